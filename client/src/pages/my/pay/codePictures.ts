import { ref, watch, type Ref } from 'vue';

/** Side of a drawn QR code, in pixels; the screen scales it. Large enough to read from a screenshot. */
const QR_SIDE = 480;

/** The payment code's barcode: wide bars, no text under them, white ground, no margin. */
export const BARCODE_OPTIONS = { format: 'CODE128', width: 4, height: 120, displayValue: false, background: '#ffffff', margin: 0 } as const;

/**
 * A QR code picture (an SVG data address) of `text()`, drawn again whenever the text changes; empty
 * while there is nothing to draw. The generator is loaded when first needed.
 */
export function useQrPicture(text: () => string): Ref<string> {
  const picture = ref('');
  let drawn = '';
  watch(
    text,
    async (value) => {
      drawn = value;
      if (!value) {
        picture.value = '';
        return;
      }
      const { toString } = await import('qrcode');
      // Drawn as SVG: sharp at any size, and no canvas is needed to make it.
      const svg = await toString(value, { type: 'svg', width: QR_SIDE, margin: 2, errorCorrectionLevel: 'M' });
      const url = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      // A later text may have been drawn meanwhile; only the newest one is shown.
      if (drawn === value) picture.value = url;
    },
    { immediate: true },
  );
  return picture;
}

/** Draws `value` as the payment code's barcode into an SVG element (the library loads when first needed). */
export async function drawBarcode(target: SVGSVGElement, value: string): Promise<void> {
  const { default: JsBarcode } = await import('jsbarcode');
  JsBarcode(target, value, BARCODE_OPTIONS);
}
