import type { CoreContext } from '../coreContext';
import { routeTool } from './routeTool';
import { setStatusTips } from './setStatusTips';

/** The show hook of the tab screens and most others: the route check, then the badges. */
export function routeTabBarHook(ctx: CoreContext): void {
  routeTool(ctx);
  setStatusTips(ctx);
}
