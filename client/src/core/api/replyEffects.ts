import type { CoreContext } from '../coreContext';

/** An effect that stores the reply's `data` whole under `key` and raises `event` with it. */
export function storeReply(key: string, event: string): (ctx: CoreContext, reply: unknown) => void {
  return (ctx, reply) => {
    ctx.store.localData(key, reply);
    ctx.events.emit(event, reply);
  };
}

/** An effect that only raises `event` with the reply's `data`. */
export function raiseReply(event: string): (ctx: CoreContext, reply: unknown) => void {
  return (ctx, reply) => ctx.events.emit(event, reply);
}
