// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Icons are drawn by the app's own icon set (runtime/titleBarGlyphs.ts, drawn by GlyphIcon) or by
// pictures, never by emoji characters: a device without a colour emoji font shows those as
// empty boxes. The emoji of messages are pictures too (core/emoji).

const here = dirname(fileURLToPath(import.meta.url));
const PICTOGRAPHIC = /\p{Extended_Pictographic}/gu;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('characters the screens draw', () => {
  it('hold no emoji: icons come from the icon set', () => {
    const found = [join(here, '..', 'index.html'), ...sourceFiles(here)].flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, at) => (line.match(PICTOGRAPHIC) ?? []).map((character) => `${relative(here, file)}:${at + 1} ${character}`)),
    );
    expect(found).toEqual([]);
  });
});
