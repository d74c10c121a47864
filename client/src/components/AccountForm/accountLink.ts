/** A link under an account form: its text and the screen it opens. */
export interface AccountLink {
  text: string;
  /** "/pages/in/reg" */
  url: string;
}
