import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { guard } from '../guard';

export const COPY_EMPTY_TEXT = '复制的内容不能为空 !';
export const COPY_SUCCESS_TEXT = '复制成功~';
export const COPY_FAILED_TEXT = '复制失败~';

/** What to copy and who hears the outcome; either action may be left out. */
export interface CopyRequest {
  content: unknown;
  success?: (text: string) => void;
  error?: (text: string) => void;
}

/**
 * Puts `content`, as text, on the clipboard. The outcome reaches the request's actions with the
 * text to show: `success` "复制成功~", `error` "复制失败~", or `error` "复制的内容不能为空 !" when
 * there is nothing to copy (then the clipboard is left alone).
 */
export function uniCopy(request: CopyRequest, ctx: CoreContext): void {
  const { console } = ctx.platform;
  const text = formValue(request.content);
  if (text === '') {
    guard(console, 'uniCopy', request.error, COPY_EMPTY_TEXT);
    return;
  }
  ctx.platform.device.setClipboardData({
    data: text,
    success: () => guard(console, 'uniCopy', request.success, COPY_SUCCESS_TEXT),
    fail: () => guard(console, 'uniCopy', request.error, COPY_FAILED_TEXT),
  });
}
