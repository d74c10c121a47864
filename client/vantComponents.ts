// Vant components reach the screens through unplugin-vue-components: a template that names `Cell`
// without importing it gets Vant's Cell and the style sheets Cell is drawn with, so no screen lists
// sheets by hand and none can forget the sheet of a part (a search bar is a field in a cell).
// Vant's resolver knows the components under the `Van` prefix; the app's templates name them
// unprefixed, so the resolver is asked for `Van` + the name.
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentInfo, ComponentResolverObject, Options } from 'unplugin-vue-components';

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));

/**
 * The kit's icon sheet inlines the whole icon font (about 28 kB gzip) and names an off-site copy of
 * it. The app draws the icons it uses as SVG masks instead (src/vantIcons, written from that font by
 * scripts/makeVantIconSheets.py): a component that draws icons itself (a cell's arrow, a checkbox's
 * tick) brings the small sheet of those, and `Icon`, which screens give any name, the sheet of the
 * names screens use as well. A screen that names an icon for a cell, a field or a button without
 * drawing an `Icon` imports that sheet itself.
 */
export const KIT_ICON_SHEET = 'vant/es/icon/index.css';
export const ICON_SHEET = fileURLToPath(new URL('./src/vantIcons/vantIconSheet.css', import.meta.url));
export const NAMED_ICONS_SHEET = fileURLToPath(new URL('./src/vantIcons/vantNamedIcons.css', import.meta.url));

/**
 * Components whose icon the app always draws itself, through their `icon` slot (the tab bar's
 * items, runtime/AppTabBar.vue): they bring no icon sheet, so the tab bar keeps it out of the entry.
 */
export const ICONS_DRAWN_BY_THE_APP: ReadonlySet<string> = new Set(['TabbarItem']);

const vantStyleEntry = VantResolver() as ComponentResolverObject;
const vantComponent = VantResolver({ importStyle: false }) as ComponentResolverObject;

/** What one of Vant's resolvers answers for `name` (it answers at once, never with a promise). */
function askVant(resolver: ComponentResolverObject, name: string): ComponentInfo | undefined {
  return resolver.resolve(`Van${name}`) as ComponentInfo | undefined;
}

/**
 * The sheets a Vant component is drawn with, in the order Vant's own style entry imports them
 * (the base sheet, those of the parts, its own), with the app's icon sheets for the kit's; undefined
 * for a name that is no Vant component.
 */
export function vantSheets(component: string): string[] | undefined {
  const entry = askVant(vantStyleEntry, component)?.sideEffects;
  if (typeof entry !== 'string') return undefined;
  const file = join(vantRoot, relative('vant', entry)) + '.mjs';
  if (!existsSync(file)) return undefined;
  const own = `vant/${relative(vantRoot, resolve(dirname(file), '../index.css'))}`;
  return [...readFileSync(file, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
    .map(([, sheet]) => `vant/${relative(vantRoot, resolve(dirname(file), sheet))}`)
    .flatMap((sheet) => {
      if (sheet !== KIT_ICON_SHEET) return [sheet];
      if (sheet === own) return [ICON_SHEET, NAMED_ICONS_SHEET];
      return ICONS_DRAWN_BY_THE_APP.has(component) ? [] : [ICON_SHEET];
    });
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
