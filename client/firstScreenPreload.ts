// The first screen (the conversation list, which every start opens, a visitor's too, before the
// sign-in screen) is a chunk of its own, with chunks of the kit's components and style sheets it
// shares with other screens. Left to the entry, they are asked for only once the entry has been
// fetched and run; named in index.html they are fetched alongside the entry.
import { normalizePath, type Plugin, type Rollup } from 'vite';

/** The files of `screen`'s chunk and its static imports, and their style sheets, less what `entry` already loads. */
export function firstScreenFiles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, screen: string): { scripts: string[]; sheets: string[] } {
  const chunks = new Map(
    Object.values(bundle)
      .filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const loaded = new Set<string>();
  // Imports before their importer, so that a screen's sheets come after the kit's, as when loaded.
  const collect = (chunk: Rollup.OutputChunk, into: Set<string>, seen = new Set<string>()): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) collect(next, into, seen);
    }
    into.add(chunk.fileName);
  };
  collect(entry, loaded);
  const screenChunk = [...chunks.values()].find((chunk) => chunk.facadeModuleId && normalizePath(chunk.facadeModuleId) === normalizePath(screen));
  if (!screenChunk) throw new Error(`no chunk of the first screen ${screen}`);
  const needed = new Set<string>();
  collect(screenChunk, needed);
  const scripts = [...needed].filter((file) => !loaded.has(file));
  const entrySheets = new Set([...loaded].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]));
  const sheets = [...new Set(scripts.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]))].filter((sheet) => !entrySheets.has(sheet));
  return { scripts, sheets };
}

/**
 * Names the first screen's chunks in index.html: its scripts as module preloads, its sheets as
 * style sheets, after the entry's, in the order the screen would add them. The loader then finds
 * the sheets in place and the modules fetched.
 */
export function firstScreenPreload(screen: string): Plugin {
  let base = '/';
  return {
    name: 'quillo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined;
        const { scripts, sheets } = firstScreenFiles(bundle, chunk, screen);
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...sheets.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
