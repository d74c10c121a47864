// Vant's action sheet with its styles, loaded when the first sheet is shown.
import { ActionSheet } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-sheet/index.css';
import { createApp, h, ref } from 'vue';
import type { ActionSheetOptions } from '../types';
import type { BackLayers } from './backLayers';

/** One action sheet, mounted for this call and removed when it has closed. */
export function showActionSheet(doc: Document, options: ActionSheetOptions, layers: BackLayers): void {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  const show = ref(true);
  let chosen = -1;
  let reported = false;
  let closed = (): void => undefined;
  const report = (): void => {
    if (reported) return;
    reported = true;
    closed();
    if (chosen >= 0) options.success?.({ tapIndex: chosen });
    else options.fail?.({ errMsg: 'showActionSheet:fail cancel' });
  };
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: options.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        // Back is the runtime's to route (see the layer below), not Vant's.
        closeOnPopstate: false,
        'onUpdate:show': (value: boolean) => {
          show.value = value;
          // The sheet closes before it reports the tapped item; only a close without one is a cancel.
          if (!value) setTimeout(report, 0);
        },
        onSelect: (_action: unknown, index: number) => {
          chosen = index;
          report();
        },
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  closed = layers.openLayer(() => {
    show.value = false;
    setTimeout(report, 0);
  });
}
