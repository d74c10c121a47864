/*
 * Checks the contacts picker through its bench page, which lists whatever the picker handed over.
 * Friends come from the stored `friend_list`; `pick` taps entries inside the picker, and the
 * chosen names are then read from the page. The cases cover both modes, confirming, cancelling,
 * the system back action and an empty list.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const FRIENDS = [
  { letter: 'A', data: [{ user_id: 1, name: '安安', photo: '' }] },
  { letter: 'B', data: [{ user_id: 2, name: '波波', photo: '' }] },
];

const picker = (screen: MountedScreen) => screen.top().get('.contacts-picker');
const chosenNames = (screen: MountedScreen) => screen.top().findAll('.picker-bench__chosen li').map((li) => li.text());

async function pick(screen: MountedScreen, ...names: string[]): Promise<void> {
  for (const name of names) {
    // Buttons are matched by their exact text; a name that is not listed makes the click below
    // throw, so a wrong fixture cannot pass unnoticed.
    const item = picker(screen)
      .findAll('.contacts-picker__item')
      .find((b) => b.text() === name);
    await item!.trigger('click');
  }
}

describe('contacts picker test bench', () => {
  // The same two taps go into both modes: in single mode the second replaces the first, leaving
  // only 波波, while multiple mode keeps both in tapping order.
  it.each([
    ['single', ['安安', '波波'], ['波波']],
    ['multiple', ['安安', '波波'], ['安安', '波波']],
  ])('in %s mode keeps what the picker hands over', async (mode, taps, kept) => {
    const screen = await mountScreen('pages/in/test', { storage: { friend_list: FRIENDS } });
    await screen.top().get(`[data-mode="${mode}"]`).trigger('click');
    await tap(screen, '选择联系人');
    expect(picker(screen).attributes()).toMatchObject({ 'data-shown': 'true', 'data-mode': mode });
    await pick(screen, ...taps);
    await tap(screen, '确定');
    expect(chosenNames(screen)).toEqual(kept);
    expect(picker(screen).attributes('data-shown')).toBe('false');
  });

  it('changes nothing when the picker is cancelled', async () => {
    const screen = await mountScreen('pages/in/test', { storage: { friend_list: FRIENDS } });
    await tap(screen, '选择联系人');
    await pick(screen, '安安');
    // A first choice is confirmed so that the cancelled one has something to overwrite; starting
    // from an empty list would not tell "unchanged" from "cleared".
    await tap(screen, '确定');
    await tap(screen, '选择联系人');
    await pick(screen, '波波');
    await tap(screen, '取消');
    await flushPromises();
    expect(chosenNames(screen)).toEqual(['安安']);
  });

  it('closes the picker, and only the picker, on the system back action', async () => {
    const screen = await mountScreen('pages/in/test', { storage: { friend_list: FRIENDS } });
    await tap(screen, '选择联系人');
    await pick(screen, '安安');
    // The first back action is used up by the open picker, which closes without handing over the
    // tapped name. The second, below, finds nothing but the page itself.
    expect(screen.runtime.systemBack()).toBe('layer');
    await flushPromises();
    expect(picker(screen).attributes('data-shown')).toBe('false');
    expect(screen.routes()).toEqual(['pages/in/test']);
    expect(chosenNames(screen)).toEqual([]);
    expect(screen.runtime.systemBack()).toBe('root'); // the picker left no layer behind
  });

  it('offers an empty list when no friend list is stored', async () => {
    const screen = await mountScreen('pages/in/test');
    await tap(screen, '选择联系人');
    expect(picker(screen).text()).toContain('暂无联系人');
    // Confirming with nothing to choose must leave the page in its "nothing chosen" state.
    await tap(screen, '确定');
    expect(screen.top().text()).toContain('尚未选择');
  });
});
