import { ref, type Ref } from 'vue';
import type { CoreContext } from '../../core';

const statuses = new WeakMap<CoreContext, Ref<boolean>>();

/**
 * Whether the device has a network, as a reactive value per core context: read from the platform
 * once and kept by one subscription to its changes (the platform's subscriptions cannot be undone,
 * so screens share this one).
 */
export function networkStatus(ctx: CoreContext): Ref<boolean> {
  let status = statuses.get(ctx);
  if (!status) {
    const made = ref(ctx.platform.network.isConnected());
    ctx.platform.network.onStatusChange(({ isConnected }) => (made.value = isConnected));
    statuses.set(ctx, made);
    status = made;
  }
  return status;
}
