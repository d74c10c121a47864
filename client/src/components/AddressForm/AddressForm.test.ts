/*
 * Drives the mounted address form through the DOM, inside an open `PopupContainer`. `openForm`
 * mounts both, records what the form emits and returns helpers for typing and pressing. The tests
 * then compare the shared address record, the toasts and the container's shown state.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, ref } from 'vue';
import { mountWithCore } from '../../testing/mountWithCore';
import { PopupContainer, type PopupContainerRef } from '../PopupContainer';
import { AddressForm, defaultDeliveryAddress, type DeliveryAddress } from '.';

const wrappers: { unmount(): void }[] = [];
// `splice(0)` empties the list as it hands the wrappers over, so each is unmounted once. The
// helpers search the whole document, where a form left mounted could be found in place of the next
// test's.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()));

/** The form in an open address container, as a screen draws it. */
async function openForm(props: Record<string, unknown> = {}) {
  // The test and the form hold this same reactive record, so a test can read what the form wrote
  // or fill a field itself without typing.
  const userAddress = reactive(defaultDeliveryAddress());
  const container = ref<PopupContainerRef>();
  const confirmed: DeliveryAddress[] = [];
  const closes: (() => void)[] = [];
  const mounted = mountWithCore({
    setup: () => () =>
      h(PopupContainer, { ref: container, type: 'address' }, () =>
        h(AddressForm, {
          userAddress,
          goods_name: '手工茶',
          amount: '9.90',
          small_pic: '/static/circle/7/a.jpg',
          onConfirm: (a: DeliveryAddress) => confirmed.push(a),
          // The form's `done` callback is kept and not called, so a test decides when the closing
          // goes on.
          onClose: (done: () => void) => closes.push(done),
          ...props,
        }),
      ),
  });
  wrappers.push(mounted.wrapper);
  container.value!.open();
  await flushPromises();
  // This yields the attribute's text, so tests compare with 'true' and 'false' as strings.
  const shown = () => document.querySelector('.popup-container')?.getAttribute('data-shown');
  const field = (placeholder: string) => document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  const type = async (placeholder: string, value: string) => {
    // Assigning `value` from script fires no event, so the input event has to be dispatched for
    // the form to notice the text.
    field(placeholder).value = value;
    field(placeholder).dispatchEvent(new Event('input'));
    await nextTick();
  };
  const press = async (selector: string) => {
    (document.querySelector(selector) as HTMLElement).click();
    await flushPromises();
  };
  return { ...mounted, userAddress, confirmed, closes, shown, type, press };
}

describe('address form', () => {
  it('shows the goods, writes each field into the caller’s record at once, and confirms the whole record', async () => {
    const form = await openForm();
    expect(document.querySelector('.address-form__name')?.textContent).toBe('手工茶');
    expect(document.querySelector('.address-form__price')?.textContent).toBe('￥9.90');
    expect(document.querySelector('.address-form__picture')?.getAttribute('src')).toBe('/static/circle/7/a.jpg');

    await form.type('街道、楼牌号等', '市桥街1号');
    await form.type('收货人手机号', '138');
    await form.type('收货人姓名', '张三');
    expect(form.userAddress).toMatchObject({ address: '市桥街1号', mobile: '138', username: '张三' });

    // The region picker opens on the default division and writes the three names and the district's code.
    await form.press('.address-form__region');
    // The division table comes through a dynamic import, which flushing promises may not wait out,
    // so the test polls until the picker's button exists.
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    await form.press('.van-picker__confirm');
    expect(form.userAddress).toMatchObject({ regionStr: '广东省广州市番禺区', regionCode: '440113' });
    expect(document.querySelector('.address-form__region .van-cell__value')?.textContent).toBe('广东省广州市番禺区');

    await form.press('.address-form__confirm');
    expect(form.confirmed).toEqual([form.userAddress]);
    expect(form.memory.dialogs.toasts).toEqual([]);
  });

  it('stops at the first empty field with its toast and reports nothing', async () => {
    const form = await openForm();
    await form.press('.address-form__confirm');
    // All four fields are empty here, yet one toast appears, because the check ends at the first
    // rule that fails.
    expect(form.memory.dialogs.toasts.map((t) => t.title)).toEqual(['请选择地址']);
    form.userAddress.regionStr = '广东省广州市番禺区';
    await form.type('街道、楼牌号等', '市桥街1号');
    await form.press('.address-form__confirm');
    // Region and street are now filled, so the phone rule is the next to fail; the consignee is
    // empty too but comes later in the order.
    expect(form.memory.dialogs.currentToast()?.title).toBe('请输入手机号');
    expect(form.confirmed).toEqual([]);
  });

  it('is not closed by a tap on the dimmed background, only by its own close mark', async () => {
    const form = await openForm();
    await form.press('.van-overlay');
    expect(form.shown()).toBe('true');
    await form.press('.address-form__close');
    expect(form.shown()).toBe('false');
    // Without `beforeClose` the form closes the container itself and emits no `close`.
    expect(form.closes).toEqual([]);
  });

  it('with before-close hands the closing action to the caller', async () => {
    const form = await openForm({ beforeClose: true });
    await form.press('.address-form__close');
    expect(form.shown()).toBe('true');
    // The press only emitted `close`; the container stays open until the callback received with it
    // runs.
    expect(form.closes).toHaveLength(1);
    form.closes[0]();
    await flushPromises();
    expect(form.shown()).toBe('false');
  });
});
