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
/** Where the code's token comes from: without it, only the owner's friends could ask. */
export const PAY_CODE_PATH = '/im/user/getPayCode';

/**
 * The payment code ("收付款"): a QR code that lets another user ask the owner for an amount, and a
 * barcode of the owner's id drawn two seconds after each showing. Also the way to the scanner and
 * to the collection code. The QR code carries a short-lived token of the service (`pay_code`),
 * fetched at each showing and renewed at half its time, so a code read off the screen holds for a
 * while and an old picture of it soon no longer does.
 */
export function usePaymentCode() {
  const { ctx, $httpSend } = useCore();
  const { navigation } = ctx.platform;
  const timers = useScreenTimers();
  const user_info = useOwnRecord('son');
  const payCode = ref('');
  const code = computed(() =>
    user_info.value.id && payCode.value ? qrAction.toPage(COLLECT_AMOUNT_PATH, { user_id: user_info.value.id, pay_code: payCode.value }) : '',
  );
  const qr = useQrPicture(() => code.value);
  const barcode = ref<SVGSVGElement | null>(null);
  const barcodeShown = ref(false);
  const photo = computed(() => (user_info.value.photo ? staticPhoto(ctx) + user_info.value.photo : ''));
  let barcodeTimer: TimerHandle | undefined;
  let renewTimer: TimerHandle | undefined;

  function renewPayCode(): void {
    timers.clearTimeout(renewTimer);
    $httpSend<{ pay_code?: unknown; expires_in?: unknown }>({
      path: PAY_CODE_PATH,
      data: {},
      success: (reply) => {
        payCode.value = typeof reply?.pay_code === 'string' ? reply.pay_code : '';
        const seconds = Number(reply?.expires_in);
        if (seconds > 0) renewTimer = timers.setTimeout(renewPayCode, (seconds * 1000) / 2);
      },
    });
  }

  onShow(() => {
    renewPayCode();
    timers.clearTimeout(barcodeTimer);
    barcodeTimer = timers.setTimeout(() => {
      const id = user_info.value.id;
      if (!barcode.value || !id) return;
      barcodeShown.value = true;
      drawBarcode(barcode.value, String(id)).catch((error: unknown) => ctx.platform.console.warn('barcode', error));
    }, BARCODE_DELAY_MS);
  });
  onHide(() => {
    timers.clearTimeout(barcodeTimer);
    timers.clearTimeout(renewTimer);
  });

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
