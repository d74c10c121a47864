import type { AppEventMap, AppEventName } from '../appEvents';
import type { CoreContext } from '../coreContext';

/** The events a reply is raised with as it came: those whose payload is what the service sent. */
type ReplyEvent = { [K in AppEventName]: unknown extends AppEventMap[K] ? K : never }[AppEventName];

/** An effect that stores the reply's `data` whole under `key` and raises `event` with it. */
export function storeReply(key: string, event: ReplyEvent): (ctx: CoreContext, reply: unknown) => void {
  return (ctx, reply) => {
    ctx.store.localData(key, reply);
    ctx.events.emit(event, reply);
  };
}

/** An effect that only raises `event` with the reply's `data`. */
export function raiseReply(event: ReplyEvent): (ctx: CoreContext, reply: unknown) => void {
  return (ctx, reply) => ctx.events.emit(event, reply);
}
