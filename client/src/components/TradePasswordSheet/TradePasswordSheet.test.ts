/*
 * Mounts the trade-password sheet with its real keypad and works it by touch, as a screen's user
 * would. The tests follow the prompts, the request to be hidden, and the entry from its sixth
 * digit to its clearing.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { TradePasswordSheet } from '.';

const wrappers: { unmount(): void }[] = [];
// Each sheet is attached to the document body, so it is taken down after its test to keep its keys
// out of the next one.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()));

function sheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(TradePasswordSheet, { props: { show: true, ...props }, attachTo: document.body });
  wrappers.push(wrapper);
  /** Taps digits the way a finger does (the keypad reacts to touch only). */
  const press = async (digits: string) => {
    // Each touch is awaited before the next, so a digit is entered on a keypad that has already
    // drawn the one before.
    for (const digit of digits) {
      const key = wrapper.findAll('.van-key').find((k) => k.text() === digit)!;
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
      await key.trigger('touchend');
    }
    await flushPromises();
  };
  return { wrapper, press };
}

describe('TradePasswordSheet', () => {
  it('shows the trade-password prompt unless told otherwise, and nothing while hidden', async () => {
    const { wrapper } = sheet();
    expect(wrapper.get('.pay-keyboard__msg').text()).toBe('请输入交易密码');
    expect(wrapper.get('.pay-keyboard__info').text()).toBe('请输入交易密码，以确认身份');
    await wrapper.setProps({ show: false });
    expect(wrapper.find('.pay-keyboard').exists()).toBe(false);
    await wrapper.setProps({ show: true, set_msg: '请输入新的交易密码', set_info: '请输入新的交易密码，以确认身份' });
    expect(wrapper.get('.pay-keyboard__msg').text()).toBe('请输入新的交易密码');
    expect(wrapper.get('.pay-keyboard__info').text()).toBe('请输入新的交易密码，以确认身份');
  });

  it('asks to be hidden from its close mark', async () => {
    const { wrapper } = sheet();
    await wrapper.get('.pay-keyboard__close').trigger('click');
    // One event with the single argument false: the sheet asks through update:show, and the parent
    // holds the value.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('reports the sixth digit, and cleanNum empties the entry', async () => {
    const { wrapper, press } = sheet();
    await press('123456');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }]]);
    // A full entry accepts no further digit in enterDigit, so it must be emptied before a second
    // password can be typed.
    (wrapper.vm as unknown as { cleanNum(): void }).cleanNum();
    await press('654321');
    // emitted() accumulates over the wrapper's life, so the first password is still listed before
    // the second.
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }], [{ password: '654321' }]]);
  });
});
