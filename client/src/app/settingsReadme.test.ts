// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ClientSettings } from '../core/clientSettings';
import { readSettings, type BuildSettings } from './settings';

// The README's table of build settings is the reference of whoever builds the client: every
// setting the client reads is a row there with its default, and every row there is read.

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..');
const readme = readFileSync(join(src, '..', '..', 'README.md'), 'utf8');

/** The table after `caption` in the README: the variable of each row, with its default. */
function documentedDefaults(caption: string): Record<string, string> {
  const table = readme.split(caption)[1]?.split(/\n(?!\|)/)[1] ?? '';
  return Object.fromEntries(
    table
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) => line.split(' | '))
      .map(([name, shown]) => [name.replace(/^\| `|`$/g, ''), shown]),
  );
}

/** Every QUILLO_ name the client's own source (not its tests) mentions. */
function namesInSource(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .flatMap((entry) => [...readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(/\bQUILLO_[A-Z0-9_]*[A-Z0-9]\b/g)].map((m) => m[0]));
}

const page = { origin: 'http://im.example.cn', protocol: 'http:', host: 'im.example.cn' };

/** What a default the README words ("the page's origin + `/terms.html`") comes to on `page`. */
function worded(shown: string): string {
  return shown
    .replaceAll("the page's origin", page.origin)
    .replaceAll("the page's host", page.host)
    .replaceAll(' + ', '')
    .replaceAll('`', '');
}

/** The settings a build setting changes when it is given. */
function changedBy(name: string): Array<keyof ClientSettings> {
  const plain = readSettings(page, {});
  const given = readSettings(page, { [name]: '77' } as BuildSettings);
  return (Object.keys(plain) as Array<keyof ClientSettings>).filter((key) => given[key] !== plain[key]);
}

describe("the README's table of build settings", () => {
  const documented = documentedDefaults('Client (build settings, read by Vite when the client is built):');

  it.each(Object.entries(documented))('has the client read %s, whose default is %s', (name, shown) => {
    const changed = changedBy(name);
    expect(changed).toHaveLength(1);
    expect(String(readSettings(page, {})[changed[0]])).toBe(worded(shown));
  });

  it('lists every QUILLO_ variable of the client source', () => {
    expect([...new Set(namesInSource(src))].filter((name) => !(name in documented))).toEqual([]);
  });
});
