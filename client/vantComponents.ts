// Vant components reach the screens through unplugin-vue-components: a template that names `Cell`
// without importing it gets Vant's Cell and the style sheets Cell is drawn with, so no screen lists
// sheets by hand and none can forget the sheet of a part (a search bar is a field in a cell).
// Vant's resolver knows the components under the `Van` prefix; the app's templates name them
// unprefixed, so the resolver is asked for `Van` + the name.
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolverObject, Options } from 'unplugin-vue-components';

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));

/**
 * Sheets no component brings with it. The icon font (an inline font of about 45 kB) loads with the
 * first toast that draws an icon (platform/browser/vantIconStyle.ts) or with a screen that draws an
 * `Icon` itself, so that a button or a cell does not put it in front of the first screen.
 */
export const SHEETS_LEFT_TO_THE_APP: ReadonlySet<string> = new Set(['vant/es/icon/index.css']);

const vantStyleEntry = VantResolver() as ComponentResolverObject;
const vantComponent = VantResolver({ importStyle: false }) as ComponentResolverObject;

/** What one of Vant's resolvers answers for `name` (it answers at once, never with a promise). */
function askVant(resolver: ComponentResolverObject, name: string): ComponentInfo | undefined {
  return resolver.resolve(`Van${name}`) as ComponentInfo | undefined;
}

/**
 * The sheets a Vant component is drawn with, in the order Vant's own style entry imports them
 * (the base sheet, those of the parts, its own), less the ones left to the app; undefined for a
 * name that is no Vant component.
 */
export function vantSheets(component: string): string[] | undefined {
  const entry = askVant(vantStyleEntry, component)?.sideEffects;
  if (typeof entry !== 'string') return undefined;
  const file = join(vantRoot, relative('vant', entry)) + '.mjs';
  if (!existsSync(file)) return undefined;
  const own = `vant/${relative(vantRoot, resolve(dirname(file), '../index.css'))}`;
  return [...readFileSync(file, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
    .map(([, sheet]) => `vant/${relative(vantRoot, resolve(dirname(file), sheet))}`)
    .filter((sheet) => sheet === own || !SHEETS_LEFT_TO_THE_APP.has(sheet));
}

/** Resolves a template's unimported `Cell` to Vant's Cell with its sheets. */
export const vantStyledResolver: ComponentResolverObject = {
  type: 'component',
  resolve: (name) => {
    const sheets = vantSheets(name);
    if (!sheets) return undefined;
    const found = askVant(vantComponent, name);
    return found && { ...found, sideEffects: sheets };
  },
};

/**
 * The plugin's options. The app's own components are imported where they are used, so only Vant's
 * are resolved; the components' types come from src/vantComponents.d.ts, for every Vant component
 * at once, so no declaration file is written.
 */
export const vantComponentOptions: Options = { dirs: [], resolvers: [vantStyledResolver], dts: false };
