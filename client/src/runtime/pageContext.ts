import type { InjectionKey } from 'vue';
import type { PageEntry } from './pageEntry';
import type { PageRuntime } from './pageRuntime';

/** What the page host gives each screen it draws. */
export interface PageContext {
  entry: PageEntry;
  runtime: PageRuntime;
}

/** The injection key under which a drawn screen finds its own page. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('quillo-page');
