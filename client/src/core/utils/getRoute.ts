import type { CoreContext } from '../coreContext';

/** The route of the screen on top ("pages/chat/message"); empty when no screen is open. */
export function getRoute(ctx: CoreContext): string {
  const routes = ctx.platform.navigation.routes();
  return routes[routes.length - 1] ?? '';
}
