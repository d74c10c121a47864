// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every picture and sound a screen names by its address under /static/ must be one the client
// ships in public/static/ (the service serves the media folders /static/photo/, /static/chat/,
// /static/circle/ and /static/emoji/ itself), and a screen must name it from the root: a relative
// "static/..." resolves under the screen's own address (/pages/...), where nothing is served.

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
/** Folders the service fills and serves; the client ships nothing there. */
const SERVED_BY_THE_SERVICE = ['/static/photo/', '/static/chat/', '/static/circle/', '/static/emoji/'];
/** The tab bar's icons are registry data, resolved against the app's base by the tab bar itself. */
const RESOLVED_AGAINST_THE_BASE = ['app/pageRegistry.ts'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The addresses of media files written in `source`, each as a pattern: `${...}` parts match any name. */
function mediaAddresses(source: string): string[] {
  const found = source.matchAll(/(?<=["'`(])\/?static\/(?:[^"'`()\s$]|\$\{[^}]*\})+\.(?:png|gif|jpe?g|mp3)(?=["'`)])/g);
  return [...found].map((match) => match[0]);
}

/** Whether the client ships a file for the address (any file, where a part of it is computed). */
function shipped(address: string): boolean {
  const path = address.replace(/^\//, '');
  if (!path.includes('${')) return existsSync(join(publicDir, path));
  const folder = join(publicDir, dirname(path));
  const name = new RegExp('^' + path.split('/').pop()!.split(/\$\{[^}]*\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join('[^/]+') + '$');
  return existsSync(folder) && readdirSync(folder).some((file) => name.test(file));
}

describe('pictures and sounds the screens name', () => {
  const named = sourceFiles(here).flatMap((file) => mediaAddresses(readFileSync(file, 'utf8')).map((address) => ({ file: relative(here, file), address })));

  it('finds the addresses it checks', () => {
    expect(named.length).toBeGreaterThan(20);
    expect(mediaAddresses('src: `/static/theme/default/details/${details.sex}.png`, url(\'/static/qdy.png\'), "static/a/b.gif"')).toEqual([
      '/static/theme/default/details/${details.sex}.png',
      '/static/qdy.png',
      'static/a/b.gif',
    ]);
  });

  it('are shipped by the client', () => {
    const missing = named.filter(({ address }) => !SERVED_BY_THE_SERVICE.some((folder) => address.startsWith(folder)) && !shipped(address));
    expect(missing).toEqual([]);
  });

  it('are named from the root, so they resolve alike on every screen', () => {
    const relativeOnes = named.filter(({ file, address }) => !address.startsWith('/') && !RESOLVED_AGAINST_THE_BASE.includes(file));
    expect(relativeOnes).toEqual([]);
  });
});
