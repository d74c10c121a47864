import { computed, ref } from 'vue';
import { qrAction, scanCode, staticPhoto } from '../../../core';
import type { TimerHandle } from '../../../platform/types';
import { onHide, onShow, useCore, useScreenTimers } from '../../../runtime';
import { useOwnRecord } from '../wallet/ownRecord';
import { drawBarcode, useQrPicture } from './codePictures';

/** The barcode is drawn this long after the screen shows. */
export const BARCODE_DELAY_MS = 2000;

/** The screen a payment code opens for whoever scans it: they ask its owner for money there. */
export const COLLECT_AMOUNT_PATH = '/pages/my/pay/collect_amount';

/**
 * The payment code ("收付款"): a QR code that lets another user ask the owner for an amount, and a
 * barcode of the owner's id drawn two seconds after each showing. Also the way to the scanner and
 * to the collection code.
 */
export function usePaymentCode() {
  const { ctx } = useCore();
  const { navigation } = ctx.platform;
  const timers = useScreenTimers();
  const user_info = useOwnRecord('son');
  const code = computed(() => (user_info.value.id ? qrAction.toPage(COLLECT_AMOUNT_PATH, { user_id: user_info.value.id }) : ''));
  const qr = useQrPicture(() => code.value);
  const barcode = ref<SVGSVGElement | null>(null);
  const barcodeShown = ref(false);
  const photo = computed(() => (user_info.value.photo ? staticPhoto(ctx) + user_info.value.photo : ''));
  let barcodeTimer: TimerHandle | undefined;

  onShow(() => {
    timers.clearTimeout(barcodeTimer);
    barcodeTimer = timers.setTimeout(() => {
      const id = user_info.value.id;
      if (!barcode.value || !id) return;
      barcodeShown.value = true;
      drawBarcode(barcode.value, String(id)).catch((error: unknown) => ctx.platform.console.warn('barcode', error));
    }, BARCODE_DELAY_MS);
  });
  onHide(() => timers.clearTimeout(barcodeTimer));

  return {
    user_info,
    qr,
    photo,
    barcode,
    barcodeShown,
    scan: () => scanCode(ctx),
    collectionCode: () => navigation.navigateTo('/pages/my/pay/pay_out'),
  };
}
