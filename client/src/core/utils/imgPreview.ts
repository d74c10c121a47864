import type { CoreContext } from '../coreContext';

/**
 * Opens the full-screen picture viewer on every picture of `urls`, starting at the one at `index`.
 * An empty list opens nothing.
 */
export function imgPreview(ctx: CoreContext, urls: string[], index: number | string = 0): void {
  if (!Array.isArray(urls) || urls.length === 0) return;
  const current = Number(index);
  ctx.platform.device.previewImage({ urls: [...urls], current: Number.isInteger(current) ? current : 0 });
}
