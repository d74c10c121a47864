// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app fetches nothing from third parties, and the page's content policy would refuse it: the
// built client is scanned for addresses of other sites and for fonts inlined into its sheets.

const clientRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const ADDRESS = /(?:https?:)?\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}(?::\d+)?(?:\/[^\s"'`)]*)?/gi;
/**
 * Addresses that are names, never fetched: XML namespaces (SVG drawn in code and in sheets) and
 * the page of Vue's error codes that its production build writes into an error's console text, and
 * the page the service worker's precache names in a console warning.
 */
const NOT_FETCHED = [
  /^http:\/\/www\.w3\.org\/(2000\/svg|1999\/xhtml|1999\/xlink|1998\/Math\/MathML)$/,
  /^https:\/\/vuejs\.org\/error-reference\/#runtime-\$\{/,
  /^https:\/\/bit\.ly\/wb-precache$/,
];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The off-site addresses written in `text`. */
export function offSiteAddresses(text: string): string[] {
  return [...text.matchAll(ADDRESS)].map(([address]) => address).filter((address) => !NOT_FETCHED.some((name) => name.test(address)));
}

describe('the built client', () => {
  let outDir = '';
  let texts: Array<{ file: string; text: string }> = [];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'quillo-built-'));
    // Built as `npm run build` builds it: the test runner's mode would bring Vue's development code.
    const runnersMode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: clientRoot, configFile: join(clientRoot, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = runnersMode;
    }
    texts = filesUnder(outDir)
      .filter((file) => TEXT_FILES.has(extname(file)))
      .map((file) => ({ file: relative(outDir, file), text: readFileSync(file, 'utf8') }));
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('names no address of another site', () => {
    expect(texts.some(({ file }) => file === 'index.html')).toBe(true);
    expect(texts.flatMap(({ file, text }) => offSiteAddresses(text).map((address) => `${file}: ${address}`))).toEqual([]);
  });

  it('inlines no font into its sheets', () => {
    const sheets = texts.filter(({ file }) => file.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.filter(({ text }) => /data:(?:font|application\/(?:font|x-font))/.test(text)).map(({ file }) => file)).toEqual([]);
  });

  it('tells an off-site address from a name that is never fetched', () => {
    const text = `url(//at.example.cn/t/font.woff) x="http://www.w3.org/2000/svg" src="https://cdn.example.com/a.js" fetch('/im/get/base') "//localhost"`;
    expect(offSiteAddresses(text)).toEqual(['//at.example.cn/t/font.woff', 'https://cdn.example.com/a.js']);
  });
});
