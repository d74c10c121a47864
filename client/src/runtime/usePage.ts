import { inject } from 'vue';
import { PAGE_CONTEXT } from './pageContext';
import type { PageEntry } from './pageEntry';

/** The calling screen's own page: its route and parameters, and the controls that act on it alone. */
export interface PageHandle {
  readonly entry: PageEntry;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  setTitle(title: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

/** Call in a screen's setup. Throws outside a screen drawn by the page host. */
export function usePage(): PageHandle {
  const page = inject(PAGE_CONTEXT, undefined);
  if (!page) throw new Error('usePage() is only available inside a screen drawn by the page host');
  const { entry, runtime } = page;
  return {
    entry,
    route: entry.route,
    query: entry.query,
    setTitle(title) {
      entry.title = String(title);
    },
    startPullDownRefresh: () => runtime.pullDownRefresh(entry),
    stopPullDownRefresh: () => runtime.stopPullDownRefresh(entry),
  };
}
