// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import components from 'unplugin-vue-components';
import { compileScript, compileTemplate, parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { ICONS_DRAWN_BY_THE_APP, ICON_SHEET, KIT_ICON_SHEET, NAMED_ICONS_SHEET, vantComponentOptions, vantSheets } from '../vantComponents';
import { MY_PAGE_ROWS } from './pages/my/myPage';

// Templates name Vant's components without importing them, and the build's component plugin
// imports each one with its style sheets (see vantComponents.ts). A component's own sheet does not
// bring the sheets of the components it is built from (a search bar is a field in a cell), so this
// runs every SFC through that plugin, as the build does, and holds the sheets it gets against the
// dependencies Vant lists in each component's style/index.mjs.

const here = dirname(fileURLToPath(import.meta.url));
const vantEs = join(here, '..', '..', 'node_modules', 'vant', 'es');
const plugin = components.raw(vantComponentOptions, { framework: 'vite', versions: {} }) as {
  transform(code: string, id: string): Promise<{ code: string } | null>;
};

function sfcFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sfcFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** The component as the build sees it: its script with the compiled template. */
function compiled(source: string, file: string): string {
  const { descriptor } = parse(source, { filename: file });
  const script = descriptor.script || descriptor.scriptSetup ? compileScript(descriptor, { id: file, inlineTemplate: true }) : undefined;
  if (descriptor.scriptSetup || !descriptor.template) return script?.content ?? '';
  const template = compileTemplate({ source: descriptor.template.content, filename: file, id: file, compilerOptions: { bindingMetadata: script?.bindings } });
  return `${script?.content ?? ''}\n${template.code}`;
}

/** The sheets Vant lists for `component` (its parts' and its own), with the app's icon sheet for the kit's. */
function sheetsOf(component: string): string[] {
  const styleIndex = join(vantEs, kebab(component), 'style', 'index.mjs');
  if (!existsSync(styleIndex)) return [];
  return [...readFileSync(styleIndex, 'utf8').matchAll(/import\s+["'](\.[^"']+\.css)["']/g)]
    .map(([, sheet]) => posix.join(`vant/es/${kebab(component)}/style`, sheet))
    .flatMap((sheet) => (sheet !== KIT_ICON_SHEET ? [sheet] : ICONS_DRAWN_BY_THE_APP.has(component) ? [] : [ICON_SHEET]));
}

interface Drawn {
  /** Vant components the module draws: resolved by the plugin or imported by hand. */
  vant: string[];
  /** Style sheets the module imports. */
  sheets: Set<string>;
  /** Components its template names that nothing resolved: they would draw nothing. */
  unresolved: string[];
}

async function drawnBy(source: string, file: string): Promise<Drawn> {
  const code = compiled(source, file);
  const built = (await plugin.transform(code, file))?.code ?? code;
  const named = (pattern: RegExp) => [...built.matchAll(pattern)].flatMap((match) => match[1].split(','));
  const vant = named(/import \{([^}]*)\} from ['"]vant(?:\/es)?['"]/g)
    .map((name) => name.trim().split(/\s+as\s+/)[0])
    .filter((name) => /^[A-Z]/.test(name));
  return {
    vant: [...new Set(vant)],
    sheets: new Set([...built.matchAll(/import ['"]([^'"]+\.css)['"]/g)].map(([, sheet]) => (sheet.startsWith('.') ? resolve(dirname(file), sheet) : sheet))),
    unresolved: [...built.matchAll(/_?resolveComponent\("([^"]+)"/g)].map((match) => match[1]),
  };
}

/** The Vant sheets a module's components are drawn with that it does not import. */
function missingSheets(drawn: Drawn): string[] {
  return [...new Set(drawn.vant.flatMap(sheetsOf))].filter((sheet) => !drawn.sheets.has(sheet)).sort();
}

describe('Vant components and their stylesheets in each screen and component', () => {
  const files = sfcFiles(here);

  it('bring the sheets of the components each Vant component is built from', async () => {
    const gaps = [];
    for (const file of files) {
      const missing = missingSheets(await drawnBy(readFileSync(file, 'utf8'), file));
      if (missing.length > 0) gaps.push({ file: relative(here, file), missing });
    }
    expect(gaps).toEqual([]);
  });

  it('resolve every component a template names', async () => {
    const unresolved = [];
    for (const file of files) {
      const names = (await drawnBy(readFileSync(file, 'utf8'), file)).unresolved;
      if (names.length > 0) unresolved.push({ file: relative(here, file), names });
    }
    expect(unresolved).toEqual([]);
  });

  it('give a search bar the sheets of its field and cell, and notice one imported by hand without them', async () => {
    const template = '<template><Search v-model="text" /></template>';
    const resolved = await drawnBy(`<script setup lang="ts">\nimport { ref } from 'vue';\nconst text = ref('');\n</script>\n${template}`, '/probe/Resolved.vue');
    expect([...resolved.sheets]).toEqual(expect.arrayContaining(['vant/es/cell/index.css', 'vant/es/field/index.css', 'vant/es/search/index.css']));
    expect(missingSheets(resolved)).toEqual([]);

    const byHand = await drawnBy(
      `<script setup lang="ts">\nimport { Search } from 'vant';\nimport 'vant/es/search/index.css';\nimport { ref } from 'vue';\nconst text = ref('');\n</script>\n${template}`,
      '/probe/ByHand.vue',
    );
    expect(missingSheets(byHand)).toEqual([ICON_SHEET, 'vant/es/badge/index.css', 'vant/es/cell/index.css', 'vant/es/field/index.css', 'vant/es/style/base.css']);
  });

  it("draw icons with the app's sheets in place of the kit's, the named icons with `Icon` only", async () => {
    const button = await drawnBy('<template><Button text="确定" /></template>', '/probe/ButtonProbe.vue');
    expect(button.sheets.has('vant/es/button/index.css')).toBe(true);
    expect([button.sheets.has(ICON_SHEET), button.sheets.has(NAMED_ICONS_SHEET), button.sheets.has(KIT_ICON_SHEET)]).toEqual([true, false, false]);
    const icon = await drawnBy('<template><Icon name="qr" /></template>', '/probe/IconProbe.vue');
    expect([icon.sheets.has(ICON_SHEET), icon.sheets.has(NAMED_ICONS_SHEET), icon.sheets.has(KIT_ICON_SHEET)]).toEqual([true, true, false]);
  });

  it('notice a component the template names that nothing resolves', async () => {
    expect((await drawnBy('<template><ChatRow /></template>', '/probe/Typo.vue')).unresolved).toEqual(['ChatRow']);
  });
});

/** The icon names a sheet has drawings for. */
function drawingsOf(sheet: string): Set<string> {
  return new Set([...readFileSync(sheet, 'utf8').matchAll(/\.van-icon-([a-z0-9-]+)\{--van-icon-drawing:/g)].map((match) => match[1]));
}

const ICON_ATTRIBUTES = new Set(['icon', 'left-icon', 'right-icon', 'close-icon', 'clear-icon']);

/**
 * The icon names a template gives Vant's components: `<Icon name>` and the icon attributes of the
 * others, written out or as quoted names in a bound value. A bound value without one (a row's
 * icon) names nothing here.
 */
function iconsNamedIn(source: string): string[] {
  const template = source.slice(source.indexOf('<template>'));
  const names: string[] = [];
  for (const [, tag, attributes] of template.matchAll(/<([A-Z][A-Za-z]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)) {
    if (!vantSheets(tag)) continue;
    for (const [, bound, attribute, value] of attributes.matchAll(/\s(:?)([a-z-]+)="([^"]*)"/g)) {
      if (!(tag === 'Icon' ? attribute === 'name' : ICON_ATTRIBUTES.has(attribute))) continue;
      names.push(...(bound ? [...value.matchAll(/'([a-z0-9-]+)'/g)].map((match) => match[1]) : [value]));
    }
  }
  return names;
}

describe("Vant's icons, drawn by the app's sheets", () => {
  const kitDrawn = drawingsOf(ICON_SHEET);
  const named = drawingsOf(NAMED_ICONS_SHEET);

  it('draw every icon a screen names, with the sheet of the named ones where they are named', async () => {
    const uses = sfcFiles(here).flatMap((file) => iconsNamedIn(readFileSync(file, 'utf8')).map((name) => ({ file, name })));
    // The rows of the "我的" tab name their icons in a table.
    uses.push(...MY_PAGE_ROWS.map((row) => ({ file: join(here, 'pages', 'my', 'index.vue'), name: row.icon })));
    expect(uses.length).toBeGreaterThan(10);
    const faults = [];
    for (const { file, name } of uses) {
      if (kitDrawn.has(name)) continue;
      const sheets = (await drawnBy(readFileSync(file, 'utf8'), file)).sheets;
      if (!named.has(name)) faults.push(`${relative(here, file)}: no drawing of "${name}"`);
      else if (!sheets.has(NAMED_ICONS_SHEET)) faults.push(`${relative(here, file)}: "${name}" without the named icons' sheet`);
    }
    expect(faults).toEqual([]);
  });

  it('leave no icon to the kit in the components whose icons the app draws', () => {
    const given = sfcFiles(here).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<([A-Z][A-Za-z]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)]
        .filter(([, tag, attributes]) => ICONS_DRAWN_BY_THE_APP.has(tag) && /\s:?icon=/.test(attributes))
        .map(([tag]) => `${relative(here, file)}: ${tag.slice(0, 60)}`),
    );
    expect(given).toEqual([]);
  });

  it('find the names of written-out and bound icon attributes, and of nothing but Vant components', () => {
    const template = `<template><Cell icon="lock" is-link /><Field :right-icon="shown ? 'eye-o' : 'closed-eye'" @click="() => toggle()" />
      <Icon :name="ticked ? 'checked' : 'circle'" /><Radio name="male" /><QrCode icon="centre" /><Cell :icon="row.icon" /></template>`;
    expect(iconsNamedIn(template)).toEqual(['lock', 'eye-o', 'closed-eye', 'checked', 'circle']);
  });
});
