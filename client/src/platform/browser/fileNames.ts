/**
 * The original names of files the user picked, by the local (object URL) address handed to the
 * app, so an upload can send the name with the right extension. Object URLs carry no name.
 */
const names = new Map<string, string>();

/** Remembers the name of the file behind a local address. */
export function rememberFileName(localUrl: string, fileName: string): void {
  names.set(localUrl, fileName);
}

/** The remembered name of the file behind a local address, if the user picked it. */
export function knownFileName(localUrl: string): string | undefined {
  return names.get(localUrl);
}

/** The file's name for an upload: the remembered one, or "file" with an extension from its type. */
export function fileNameFor(localUrl: string, mimeType: string): string {
  const known = names.get(localUrl);
  if (known) return known;
  const subtype = mimeType.split('/')[1]?.split(/[;+]/)[0]?.toLowerCase() ?? '';
  const extension = subtype === 'jpeg' ? 'jpg' : subtype === 'quicktime' ? 'mov' : subtype.replace(/[^a-z0-9]/g, '');
  return extension ? `file.${extension}` : 'file';
}
