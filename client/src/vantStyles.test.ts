// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Screens import each Vant component's own stylesheet rather than the whole kit's, to keep the
// entry small. A component's sheet does not bring the sheets of the components it is built from
// (a search bar is a field in a cell), so a screen that forgets one draws half-styled controls.
// Vant lists those dependencies in each component's style/index.mjs; this walks every SFC against it.

const here = dirname(fileURLToPath(import.meta.url));
const vantEs = join(here, '..', '..', 'node_modules', 'vant', 'es');

/** Sheets loaded for the whole app on first use, not per screen (the icon font comes with the first icon toast). */
const LOADED_BY_THE_APP = new Set(['icon', 'badge', 'loading']);

function sfcFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sfcFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** The Vant sheets `source` must import for the components it imports from 'vant', that it does not. */
function missingSheets(source: string): string[] {
  const imported = /import \{([^}]*)\} from 'vant'/.exec(source);
  if (!imported) return [];
  const components = imported[1]
    .split(',')
    .map((name) => name.trim().split(/\s+as\s+/)[0])
    .filter((name) => /^[A-Z]/.test(name));
  const present = new Set([...source.matchAll(/vant\/es\/([a-z-]+)\/index\.css/g)].map((m) => m[1]));
  const missing = new Set<string>();
  for (const component of components) {
    const styleIndex = join(vantEs, kebab(component), 'style', 'index.mjs');
    if (!existsSync(styleIndex)) continue;
    for (const [, sheet] of readFileSync(styleIndex, 'utf8').matchAll(/\.\.\/\.\.\/([a-z-]+)\/index\.css/g)) {
      if (!present.has(sheet) && !LOADED_BY_THE_APP.has(sheet)) missing.add(sheet);
    }
  }
  return [...missing].sort();
}

describe('Vant stylesheets of each screen and component', () => {
  it('include the sheets of the components each Vant component is built from', () => {
    const gaps = sfcFiles(here)
      .map((file) => ({ file: relative(here, file), missing: missingSheets(readFileSync(file, 'utf8')) }))
      .filter((gap) => gap.missing.length > 0);
    expect(gaps).toEqual([]);
  });

  it('notices a search bar imported without its field and cell sheets', () => {
    const source = "import { Search } from 'vant';\nimport 'vant/es/style/base.css';\nimport 'vant/es/search/index.css';\n";
    expect(missingSheets(source)).toEqual(['cell', 'field']);
  });
});
