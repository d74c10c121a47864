/** The build settings Vite passes to the client (variables starting with QUILLO_). */
interface ImportMetaEnv {
  readonly QUILLO_HTTP_URL?: string;
  readonly QUILLO_STATIC_URL?: string;
  readonly QUILLO_SOCKET_URL?: string;
  readonly QUILLO_WEBSITE_URL?: string;
  readonly QUILLO_PRIVACY_URL?: string;
  readonly QUILLO_TERMS_URL?: string;
  readonly QUILLO_SUPPORT_USER_ID?: string;
}
