import { watch } from 'vue';
import type { PageRuntime } from './pageRuntime';

/** Keeps the document's title on the top screen's title, or the app's name when it has none. */
export function bindDocumentTitle(runtime: PageRuntime, doc: Pick<Document, 'title'>, appName: string): () => void {
  return watch(
    () => runtime.top()?.title,
    (title) => {
      doc.title = title ? title : appName;
    },
    { immediate: true },
  );
}
