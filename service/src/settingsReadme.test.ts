import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shownDefault } from './settingRows.js';
import { SETTING_ROWS } from './settings.js';

// The README's settings table is the operator's reference: every variable the service reads is
// a row there with its default, and every row there is a variable the service reads.

const here = dirname(fileURLToPath(import.meta.url));
const readme = readFileSync(join(here, '..', '..', 'README.md'), 'utf8');

/** The table after `caption` in the README: each variable named in a row's first cell, with its default. */
function documentedDefaults(caption: string): Record<string, string> {
  const table = readme.split(caption)[1]?.split(/\n(?!\|)/)[1] ?? '';
  const defaults: Record<string, string> = {};
  for (const line of table.split('\n').filter((row) => row.startsWith('| `'))) {
    const [namesCell, defaultCell] = line.split(' | ').map((cell) => cell.replace(/^\| ?| ?\|$/g, ''));
    const names = [...namesCell.matchAll(/`([A-Z0-9_]+)`/g)].map((match) => match[1]);
    // A row of several variables lists their defaults in the same order: `10M`, `50M`, `20M`.
    const values = names.length > 1 ? defaultCell.split(/,\s*(?=`)/) : [defaultCell];
    names.forEach((name, index) => (defaults[name] = values[index]));
  }
  return defaults;
}

/** Every QUILLO_ name the service's own source (not its tests) mentions. */
function namesInSource(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .flatMap((entry) => [...readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(/\bQUILLO_[A-Z0-9_]*[A-Z0-9]\b/g)].map((m) => m[0]));
}

describe("the README's table of service settings", () => {
  const documented = documentedDefaults('Service (environment variables):');

  it('names every setting the service reads, and only those', () => {
    expect(Object.keys(documented).sort()).toEqual(Object.keys(SETTING_ROWS).sort());
  });

  it('gives each setting the default the service takes', () => {
    const taken = Object.fromEntries(Object.entries(SETTING_ROWS).map(([name, row]) => [name, shownDefault(row)]));
    expect(documented).toEqual(taken);
  });

  it('leaves no QUILLO_ variable of the source out of the settings table', () => {
    const unread = [...new Set(namesInSource(here))].filter((name) => !(name in SETTING_ROWS));
    expect(unread).toEqual([]);
  });
});
