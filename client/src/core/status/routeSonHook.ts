import type { CoreContext } from '../coreContext';
import { routeTool } from './routeTool';

/** The show hook of the remaining signed-in screens: the route check only. */
export function routeSonHook(ctx: CoreContext): void {
  routeTool(ctx);
}
