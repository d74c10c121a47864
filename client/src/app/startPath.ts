import type { PageRegistry } from '../runtime';

/**
 * The screen the app opens at start-up. Screen parameters never travel in the address, so a reload
 * or a shared address can only reopen screens that need none: the account screens, which a
 * signed-out user reaches before the app has any state. Every other address opens the entry screen.
 */
export function startPath(pathname: string, registry: PageRegistry, basePath = '/'): string {
  const route = pathname.startsWith(basePath) ? pathname.slice(basePath.length).replace(/^\/+/, '') : '';
  const isAccountScreen = route.startsWith('pages/in/') && registry.pages.some((row) => row.path === route);
  return '/' + (isAccountScreen ? route : registry.entryPath);
}
