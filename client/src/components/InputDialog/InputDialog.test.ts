/*
 * Mounts the input dialog inside a real popup container and drives it as a user would, by typing,
 * pressing buttons and tapping the background. The handlers record each event and keep the closing
 * action that came with it, so a test decides when, or whether, to run it. The clipping helper is
 * then checked on its own.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h, ref } from 'vue';
import { PopupContainer, type PopupContainerRef } from '../PopupContainer';
import { clipInput, InputDialog } from '.';

const wrappers: { unmount(): void }[] = [];
// The wrappers are attached to the document body and would outlive their test; splice empties the
// array as it hands them over, so none is unmounted twice.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()));

/** An input dialog in an open dialog container, as the description dialog of a payment uses it. */
async function openDialog(props: Record<string, unknown>) {
  const container = ref<PopupContainerRef>();
  const events: (['close'] | ['confirm', string])[] = [];
  const actions: (() => void)[] = [];
  const wrapper = mount(
    {
      setup: () => () =>
        h(PopupContainer, { ref: container, type: 'dialog' }, () =>
          h(InputDialog, {
            mode: 'input',
            type: 'input',
            title: '添加收钱说明',
            placeholder: '最多输入10个字',
            duration: 2000,
            ...props,
            // The closing action is stored and not run, so a dialog with before-close stays open
            // until the test calls it. Both handlers stand after the spread props, so a test's
            // props cannot replace them.
            onClose: (done: () => void) => (events.push(['close']), actions.push(done)),
            onConfirm: (done: () => void, text: string) => (events.push(['confirm', text]), actions.push(done)),
          }),
        ),
    },
    { attachTo: document.body },
  );
  wrappers.push(wrapper);
  container.value!.open();
  await flushPromises();
  // Looked up again on each call, so it reads the field as it is after the latest render.
  const field = () => wrapper.get('input.input-dialog__field');
  const shown = () => wrapper.get('.popup-container').attributes('data-shown');
  const press = async (text: string) => {
    // Buttons are found by their exact label within this wrapper, so a second dialog open in the
    // same test is not pressed by mistake.
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click');
    await flushPromises();
  };
  return { wrapper, events, actions, field, shown, press };
}

describe('input dialog', () => {
  it('holds the current text and the placeholder, and with before-close stays open until the caller runs the action', async () => {
    const dialog = await openDialog({ value: '房租', beforeClose: true });
    expect(dialog.wrapper.get('.input-dialog__title').text()).toBe('添加收钱说明');
    expect((dialog.field().element as HTMLInputElement).value).toBe('房租');
    expect(dialog.field().attributes('placeholder')).toBe('最多输入10个字');

    await dialog.field().setValue('三月房租');
    await dialog.press('确定');
    expect(dialog.events).toEqual([['confirm', '三月房租']]);
    expect(dialog.shown()).toBe('true');
    // Runs the action handed over with confirm; the dialog was still shown just before, so this
    // call is what closes it.
    dialog.actions[0]();
    await flushPromises();
    expect(dialog.shown()).toBe('false');
  });

  it('reports close with the action; without before-close it closes itself', async () => {
    const kept = await openDialog({ beforeClose: true });
    await kept.press('取消');
    expect(kept.events).toEqual([['close']]);
    expect(kept.shown()).toBe('true');

    const plain = await openDialog({ value: 'x' });
    await plain.press('确定');
    expect(plain.events).toEqual([['confirm', 'x']]);
    expect(plain.shown()).toBe('false');
  });

  it('takes at most maxlength characters, typed or pasted', async () => {
    const dialog = await openDialog({ maxlength: 10, beforeClose: true });
    // Twelve characters against a limit of ten: the last two are cut from the field itself, and
    // confirm then reports the same ten.
    await dialog.field().setValue('一二三四五六七八九十十一');
    expect((dialog.field().element as HTMLInputElement).value).toBe('一二三四五六七八九十');
    await dialog.press('确定');
    expect(dialog.events).toEqual([['confirm', '一二三四五六七八九十']]);
  });

  it('closes on a tap on the dimmed background, since nothing typed there is precious', async () => {
    const dialog = await openDialog({});
    await dialog.wrapper.get('.van-overlay').trigger('click');
    expect(dialog.shown()).toBe('false');
  });
});

describe('clipInput', () => {
  // Each emoji takes two UTF-16 units, so the last text has length 8 but 4 code points; cutting by
  // code points keeps three whole emoji, where cutting by units would split the second.
  it.each([
    ['no limit', 'abcdef', undefined, 'abcdef'],
    ['within the limit', 'abc', 3, 'abc'],
    ['past the limit', 'abcd', 3, 'abc'],
    ['an emoji counts as one character', '😀😀😀😀', 3, '😀😀😀'],
  ])('%s', (_name, text, maxlength, clipped) => expect(clipInput(text, maxlength)).toBe(clipped));
});
