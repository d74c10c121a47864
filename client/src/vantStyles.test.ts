// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import components from 'unplugin-vue-components';
import { compileScript, compileTemplate, parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { SHEETS_LEFT_TO_THE_APP, vantComponentOptions } from '../vantComponents';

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

/** The sheets Vant lists for `component` (its parts' and its own), less those the app loads itself. */
function sheetsOf(component: string): string[] {
  const styleIndex = join(vantEs, kebab(component), 'style', 'index.mjs');
  if (!existsSync(styleIndex)) return [];
  const own = `vant/es/${kebab(component)}/index.css`;
  return [...readFileSync(styleIndex, 'utf8').matchAll(/import\s+["'](\.[^"']+\.css)["']/g)]
    .map(([, sheet]) => posix.join(`vant/es/${kebab(component)}/style`, sheet))
    .filter((sheet) => sheet === own || !SHEETS_LEFT_TO_THE_APP.has(sheet));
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
    sheets: new Set([...built.matchAll(/import ['"](vant\/es\/[a-z-/]+\.css)['"]/g)].map((match) => match[1])),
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
    expect(missingSheets(byHand)).toEqual(['vant/es/badge/index.css', 'vant/es/cell/index.css', 'vant/es/field/index.css', 'vant/es/style/base.css']);
  });

  it('leave the icon font to the app unless the module draws an icon itself', async () => {
    const button = await drawnBy('<template><Button text="确定" /></template>', '/probe/ButtonProbe.vue');
    expect(button.sheets.has('vant/es/button/index.css')).toBe(true);
    expect(button.sheets.has('vant/es/icon/index.css')).toBe(false);
    const icon = await drawnBy('<template><Icon name="qr" /></template>', '/probe/IconProbe.vue');
    expect(icon.sheets.has('vant/es/icon/index.css')).toBe(true);
  });

  it('notice a component the template names that nothing resolves', async () => {
    expect((await drawnBy('<template><ChatRow /></template>', '/probe/Typo.vue')).unresolved).toEqual(['ChatRow']);
  });
});
