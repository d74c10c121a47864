/** The most characters a payment's description may have. */
export const DESCRIPTION_MAX = 10;

/** The description to keep after the dialog: the typed text, or null when it is too long to accept. */
export function acceptedDescription(text: string): string | null {
  return [...text].length > DESCRIPTION_MAX ? null : text;
}
