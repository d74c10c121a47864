import { bindApi } from '../api/callApi';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data } from '../globalState';
import { guard } from '../guard';
import { pageParam } from '../pageParam';
import { isRecord } from '../recordField';
import { QR_ACTIONS } from './qrAction';
import { scannedPageUrl } from './scannedPageUrl';
import { isWebAddress } from './webAddress';

/** Toast for a code whose action the app does not carry out. */
export const SCAN_FAILED_TEXT = '扫码失败!';
/** Modal once a join request from a group's code was sent. */
export const GROUP_APPLY_SENT_TEXT = '已经申请加入群聊,请耐心等待群管理审核';
/** How long the refusal of a join request stays up. */
export const GROUP_APPLY_ERROR_MS = 2000;

type ScannedRecord = Record<string, unknown>;

function scanFailed(ctx: CoreContext): void {
  ctx.platform.dialogs.showToast({ title: SCAN_FAILED_TEXT, icon: 'none' });
}

/**
 * What each action of a scanned record does. A join request sends only the fields the request
 * takes: the scanned record is outside input, and any other field it carries is not passed on.
 */
const SCAN_ACTIONS: Record<string, (ctx: CoreContext, record: ScannedRecord) => void> = {
  [QR_ACTIONS.chatAdd](ctx, record) {
    ctx.platform.navigation.navigateTo('/pages/details/index?' + pageParam({ user_id: record.user_id, is_type: 3 }));
  },
  [QR_ACTIONS.groupAdd](ctx, record) {
    const fields = {
      list_id: record.list_id,
      user_id: record.user_id,
      users: data(ctx, 'user_info')?.id,
      add_type: 'scan',
    };
    bindApi(ctx).groupAdd(
      fields,
      () => ctx.platform.dialogs.showModal({ content: GROUP_APPLY_SENT_TEXT, showCancel: false }),
      (reply) => ctx.platform.dialogs.showToast({ title: formValue(reply.msg), icon: 'none', duration: GROUP_APPLY_ERROR_MS }),
    );
  },
  [QR_ACTIONS.toPage](ctx, record) {
    const url = scannedPageUrl(record.url);
    if (url === null) scanFailed(ctx);
    else ctx.platform.navigation.navigateTo(url);
  },
};

function parsedRecord(text: string): ScannedRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Acts on a scanned text: an action record, else a web address, else nothing. */
function actOnScannedText(ctx: CoreContext, text: string): void {
  const record = parsedRecord(text);
  if (record && Object.prototype.hasOwnProperty.call(record, 'action')) {
    const action = record.action;
    const run = typeof action === 'string' && Object.prototype.hasOwnProperty.call(SCAN_ACTIONS, action) ? SCAN_ACTIONS[action] : undefined;
    if (run) run(ctx, record);
    else scanFailed(ctx);
    return;
  }
  if (isWebAddress(text)) ctx.platform.navigation.navigateTo('/pages/push/web?' + pageParam({ url: text }));
}

/**
 * Runs the scanner and acts on the code: the app's own codes (`qrAction`) open a user's details,
 * ask to join a group or open a payment screen; a web address opens the web page screen. A
 * cancelled or failed scan, and a text that is neither, do nothing.
 */
export function scanCode(ctx: CoreContext): void {
  ctx.platform.device.scanCode({
    success: ({ result }) => guard(ctx.platform.console, 'scanCode', actOnScannedText, ctx, formValue(result)),
    fail: () => {
      // Cancelled, or no camera: the user already knows, nothing to add.
    },
  });
}
