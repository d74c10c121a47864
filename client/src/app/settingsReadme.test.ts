// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS, readSettings, type BuildSettings } from './settings';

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
      .slice(2)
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

const rows = Object.values(BUILD_SETTINGS);
const page = { origin: 'https://im.example.cn', protocol: 'https:', host: 'im.example.cn' };

describe("the README's table of build settings", () => {
  const documented = documentedDefaults('Client (build settings, read by Vite when the client is built):');

  it('names every build setting the client reads, with its default, and only those', () => {
    expect(documented).toEqual(Object.fromEntries(rows.map((row) => [row.name, row.shown])));
  });

  it.each(rows.map((row) => row.name))('has the client read %s', (name) => {
    const given: BuildSettings = { [name]: '77' };
    expect(readSettings(page, given)).not.toEqual(readSettings(page, {}));
  });

  it('leaves no QUILLO_ variable of the source out of the table', () => {
    const names = new Set<string>(rows.map((row) => row.name));
    expect([...new Set(namesInSource(src))].filter((name) => !names.has(name))).toEqual([]);
  });
});
