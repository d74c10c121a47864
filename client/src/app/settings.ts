import type { ServiceAddresses } from '../core/globalState';

/** The deployment's settings the client reads at start-up. */
export interface ClientSettings extends ServiceAddresses {
  /** The official website, linked from the sign-in screen. */
  website_url: string;
  /** The privacy page shown by the terms screen. */
  privacy_url: string;
  /** The terms of use. */
  terms_url: string;
  /** The customer-service account: its own page offers no "联系客服" row. */
  support_user_id: number;
}

/** The customer-service account unless a build setting names another. */
export const DEFAULT_SUPPORT_USER_ID = 5880;

function accountId(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : fallback;
}

/** The agent number sent with every request. */
export const AGENT_ID = 1;

// Paths are appended to the bases ("/im/...", "/static/..."), so a base never ends with a slash.
function base(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text.replace(/\/+$/, '') : fallback;
}

function address(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

/** The part of the page's address the defaults are made of. */
type Page = Pick<Location, 'origin' | 'protocol' | 'host'>;

type BuildRows = {
  [Setting in Exclude<keyof ClientSettings, 'agent_id'>]: {
    /** The build setting (Vite exposes variables starting with QUILLO_). */
    name: string;
    /** The default as the README's settings table shows it. */
    shown: string;
    /** The setting from the build setting's text, unset or blank taking the default. */
    read: (text: string | undefined, page: Page) => ClientSettings[Setting];
  };
};

/**
 * The build settings, each optional: every address defaults to the page's own origin, so the one
 * service process that serves the client is also the one it talks to.
 */
export const BUILD_SETTINGS = {
  http_url: { name: 'QUILLO_HTTP_URL', shown: "the page's origin", read: (text, page) => base(text, page.origin) },
  static_url: { name: 'QUILLO_STATIC_URL', shown: "the page's origin", read: (text, page) => base(text, page.origin) },
  socket_url: {
    name: 'QUILLO_SOCKET_URL',
    shown: "`/wss` on the page's host (`wss:` under https)",
    read: (text, page) => address(text, `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/wss`),
  },
  website_url: { name: 'QUILLO_WEBSITE_URL', shown: "the page's origin + `/`", read: (text, page) => address(text, `${page.origin}/`) },
  privacy_url: { name: 'QUILLO_PRIVACY_URL', shown: "the page's origin + `/privacy.html`", read: (text, page) => address(text, `${page.origin}/privacy.html`) },
  terms_url: { name: 'QUILLO_TERMS_URL', shown: "the page's origin + `/terms.html`", read: (text, page) => address(text, `${page.origin}/terms.html`) },
  support_user_id: { name: 'QUILLO_SUPPORT_USER_ID', shown: `\`${DEFAULT_SUPPORT_USER_ID}\``, read: (text) => accountId(text, DEFAULT_SUPPORT_USER_ID) },
} as const satisfies BuildRows;

/** Build settings as Vite passes them; each is optional. */
export type BuildSettings = Partial<Record<(typeof BUILD_SETTINGS)[keyof typeof BUILD_SETTINGS]['name'], string>>;

/** The settings for a page served from `location`: each build setting, or its default. */
export function readSettings(location: Page, env: BuildSettings): ClientSettings {
  const read = <Setting extends keyof typeof BUILD_SETTINGS>(setting: Setting): ClientSettings[Setting] => {
    const row: BuildRows[Setting] = BUILD_SETTINGS[setting];
    return row.read(env[BUILD_SETTINGS[setting].name], location);
  };
  return {
    agent_id: AGENT_ID,
    http_url: read('http_url'),
    static_url: read('static_url'),
    socket_url: read('socket_url'),
    website_url: read('website_url'),
    privacy_url: read('privacy_url'),
    terms_url: read('terms_url'),
    support_user_id: read('support_user_id'),
  };
}
