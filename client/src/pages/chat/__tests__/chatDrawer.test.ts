/*
 * Checks how the chat window sizes and scrolls its message list as panels, the keyboard and
 * touches change the room left for it. Element sizes come from getters patched onto HTMLElement
 * for the whole file, and time comes from the in-memory clock, so heights and delays can be
 * checked exactly. A test opens the window, acts on it, advances the clock and then compares the
 * list's height, its scroll position and the drawer's state.
 */
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

// happy-dom lays nothing out: the window is 800 px high, the composer (or its banner) 50, an open
// panel 200, the group header 60, and the list's content 5000, so scrolling to the bottom shows as 5000.
const LAYOUT: Array<[string, 'clientHeight' | 'offsetHeight' | 'scrollHeight', number]> = [
  ['chat-window', 'clientHeight', 800],
  ['chat-window__composer', 'offsetHeight', 50],
  ['chat-window__barred', 'offsetHeight', 50],
  ['chat-window__panel', 'offsetHeight', 200],
  ['chat-window__group', 'offsetHeight', 60],
  ['chat-window__list', 'scrollHeight', 5000],
];
const properties = ['clientHeight', 'offsetHeight', 'scrollHeight'] as const;
/**
 * Saved before patching. The lookup falls back to Element.prototype because the DOM defines
 * clientHeight and scrollHeight there, while offsetHeight belongs to HTMLElement.
 */
const original = Object.fromEntries(properties.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p) ?? Object.getOwnPropertyDescriptor(Element.prototype, p)!]));
beforeAll(() => {
  for (const property of properties) {
    // Must be configurable, or afterAll could not define the property again and would throw.
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement) {
        // A size exists only for the listed pair of class and property; everything else measures
        // 0. The list, for example, has a scrollHeight of 5000 but a clientHeight of 0.
        return LAYOUT.find(([name, p]) => p === property && this.classList.contains(name))?.[2] ?? 0;
      },
    });
  }
});
afterAll(() => {
  for (const property of properties) Object.defineProperty(HTMLElement.prototype, property, original[property]);
});

const ok = (data: unknown) => ({ err: 0, msg: '', data });
/**
 * A type of 1 makes the conversation a group with its header, and an is_msg of 1 bars sending and
 * shows the banner.
 */
const cache = (type = 0, is_msg = 0) => ({
  list_id: 7,
  show_name: 'Bob',
  type,
  is_msg,
  obj_id: 2,
  list: [{ type: 0, msg: { id: 1, type: 0, time: 1000, content: { text: 'hi' }, user_info: { uid: 2, username: 'b' } } }],
  receive_list: [],
});

/** Opens a cached conversation and lets its first sizing (400 ms after the first layout) run. */
async function openWindow(stored = cache()): Promise<MountedScreen> {
  const screen = await mountScreen('pages/chat/message?list_id=7', { storage: { token: 't'.repeat(64), '7': stored } });
  await screen.ready();
  await wait(screen, 400);
  return screen;
}
async function wait(screen: MountedScreen, ms: number): Promise<void> {
  // Timers fire first, then pending promises and Vue's updates are flushed, so callers read the
  // page as it stands after the timers.
  screen.memory.clock.advance(ms);
  await flushPromises();
}
const list = (screen: MountedScreen) => screen.top().get('.chat-window__list').element as HTMLElement;
const listHeight = (screen: MountedScreen) => list(screen).style.height;
const button = (screen: MountedScreen, label: string) => screen.top().get(`button[aria-label="${label}"]`);
/**
 * The "more" panel is looked for first, because the emoji panel is recognised only as a panel
 * without that element.
 */
const panel = (screen: MountedScreen) => {
  if (screen.top().find('.chat-window__more').exists()) return 'more';
  return screen.top().find('.chat-window__panel').exists() ? 'emoji' : '';
};
/**
 * Differs from panel() while the drawer closes: this class goes at once, the panel itself stays
 * until the slide is over.
 */
const slidOut = (screen: MountedScreen) => screen.top().get('.chat-window__drawer').classes().includes('chat-window__drawer--shown');
/** Forgets where the list stands, so a later scroll to the bottom shows. */
const unscroll = (screen: MountedScreen) => (list(screen).scrollTop = 0);
/**
 * A height of 0 stands for the keyboard going down.
 */
const keyboard = async (screen: MountedScreen, height: number) => {
  screen.memory.media.setKeyboardHeight(height);
  await flushPromises();
};

describe('chat window drawer and list sizing', () => {
  // Heights are the 800 px window less what is shown: 800 - 50 = 750 with the composer alone, 750
  // - 200 = 550 with a panel, 750 - 300 = 450 with the keyboard, and 750 - 60 = 690 in a group.
  // The last column tells whether the list must end at its bottom, 5000, or stay at 0.
  it.each([
    ['first layout: "hide", no keyboard', cache(), async () => {}, '750px', true],
    ['a panel opens: "show", no keyboard', cache(), async (s: MountedScreen) => button(s, '更多').trigger('click').then(() => wait(s, 150)), '550px', true],
    ['the keyboard rises: "show" with the keyboard', cache(), async (s: MountedScreen) => keyboard(s, 300), '450px', true],
    ['the keyboard goes down: "hide", no keyboard', cache(), async (s: MountedScreen) => keyboard(s, 300).then(() => keyboard(s, 0)), '750px', true],
    [
      'the voice switch while typing: "hide" with the keyboard, flag 1',
      cache(),
      async (s: MountedScreen) => {
        await keyboard(s, 300);
        // The keyboard's rise has already scrolled the list to the bottom; without this reset the
        // test could not tell that the voice switch leaves the position alone.
        unscroll(s);
        await button(s, '语音').trigger('click');
        await wait(s, 150);
      },
      '450px',
      false,
    ],
    ['a group: the header stands above the list', cache(1), async () => {}, '690px', true],
    ['sending barred: the banner takes the composer\'s place', cache(0, 1), async () => {}, '750px', true],
  ])('%s', async (_case, stored, step, height, scrolled) => {
    const screen = await openWindow(stored);
    await step(screen);
    expect(listHeight(screen)).toBe(height);
    expect(list(screen).scrollTop).toBe(scrolled ? 5000 : 0);
    expect(screen.faults).toEqual([]);
  });

  it('opens and closes the drawer with a 150 ms slide, sizing the list once it is over', async () => {
    const screen = await openWindow();
    await button(screen, '表情').trigger('click');
    // The drawer is already marked as shown while the list keeps its old height until the slide
    // ends.
    expect([panel(screen), slidOut(screen), listHeight(screen)]).toEqual(['emoji', true, '750px']);
    // Stopping at 149 ms and then adding 1 pins the delay to exactly 150 ms.
    await wait(screen, 149);
    expect(listHeight(screen)).toBe('750px');
    await wait(screen, 1);
    expect(listHeight(screen)).toBe('550px');

    // The "+" button swaps panels in the open drawer.
    await button(screen, '更多').trigger('click');
    expect(panel(screen)).toBe('more');
    await wait(screen, 150);
    // Both panels are 200 px high here, so swapping them leaves the list at 550.
    expect(listHeight(screen)).toBe('550px');

    // Pressed again it closes: the drawer slides in at once, the panel goes and the list grows after 150 ms.
    await button(screen, '更多').trigger('click');
    expect([panel(screen), slidOut(screen)]).toEqual(['more', false]);
    await wait(screen, 149);
    expect([panel(screen), listHeight(screen)]).toEqual(['more', '550px']);
    await wait(screen, 1);
    expect([panel(screen), listHeight(screen)]).toEqual(['', '750px']);
  });

  // Touch times in ms after the drawer opened; the drawer is checked 1000 ms after the last touch.
  it.each([
    ['one touch closes it 280 ms later', [0], 279, true],
    ['a second touch within 200 ms is a double tap (a poke): it stays open', [0, 199], 1000, true],
    ['a second touch at 200 ms is no double tap: it closes 280 ms after that one', [0, 200], 279, true],
    ['three touches: the third starts a new pair, and closes it', [0, 100, 150], 279, true],
  ])('a touch on the list: %s', async (_case, touches, openFor, stillOpenThen) => {
    const screen = await openWindow();
    await button(screen, '更多').trigger('click');
    await wait(screen, 150);
    // Touch times count from the opened drawer, while the clock advances by steps, so the loop
    // waits for the differences: 0, 100, 150 become waits of 0, 100 and 50.
    let now = 0;
    for (const at of touches) {
      await wait(screen, at - now);
      now = at;
      await screen.top().get('.chat-window__list').trigger('touchstart');
    }
    // In the closing cases this stops at 279 ms, one short of the 280 at which the drawer must go.
    await wait(screen, openFor);
    expect(slidOut(screen)).toBe(stillOpenThen);
    // Only the row with exactly two touches less than 200 ms apart stays open. With three touches
    // the first two also form a pair, but the third starts the closing again.
    const doubleTap = touches.length === 2 && touches[1] - touches[0] < 200;
    // The 1 ms reaches the 280 ms mark, and the 150 let the slide finish so that the panel is
    // removed.
    await wait(screen, 1 + 150);
    expect(panel(screen)).toBe(doubleTap ? 'more' : '');
    if (!doubleTap) expect(listHeight(screen)).toBe('750px');
  });

  it('a touch on the list with the drawer closed leaves the list where it is', async () => {
    const screen = await openWindow();
    // Puts the list at 0, so an unwanted scroll to the bottom would show as 5000.
    unscroll(screen);
    await screen.top().get('.chat-window__list').trigger('touchstart');
    await wait(screen, 1000);
    expect(list(screen).scrollTop).toBe(0);
  });

  it('focusing the text field closes the drawer in mode "show" and scrolls to the newest message', async () => {
    const screen = await openWindow();
    await button(screen, '更多').trigger('click');
    await wait(screen, 150);
    unscroll(screen);
    await screen.top().get('textarea').trigger('focus');
    expect(slidOut(screen)).toBe(false);
    await wait(screen, 150);
    // The panel is gone by the time the list is sized, so "show" leaves the window less the composer.
    expect([panel(screen), listHeight(screen), list(screen).scrollTop]).toEqual(['', '750px', 5000]);
    // The keyboard arrives after the panel has gone, so only composer and keyboard are taken off:
    // 800 - 50 - 300 = 450.
    await keyboard(screen, 300);
    expect(listHeight(screen)).toBe('450px');
  });

  it('sending closes the drawer (flag 1: the list stays where it is) and posts the text', async () => {
    const screen = await openWindow();
    await button(screen, '表情').trigger('click');
    await wait(screen, 150);
    // Tapping the picture adds the emoji's bracketed name to the message, which is what the
    // request below carries as text.
    await screen.top().get('img.chat-window__emoji[alt="[微笑]"]').trigger('click');
    unscroll(screen);
    await screen.top().findAll('button').find((b) => b.text() === '发送')!.trigger('click');
    // The request is out straight after the tap, before the drawer has finished sliding. Its
    // content field is a JSON string and has to be parsed.
    expect(JSON.parse(screen.memory.http.lastRequest('/im/message/textMsg')!.form.content)).toEqual({ text: '[微笑]' });
    await wait(screen, 150);
    // The list grows back to 750, yet its position stays at the 0 set before sending.
    expect([panel(screen), listHeight(screen), list(screen).scrollTop]).toEqual(['', '750px', 0]);
    // Answered before the last check, so a fault raised while handling the reply is caught as
    // well.
    screen.memory.http.lastRequest('/im/message/textMsg')!.respond(200, ok({ id: 2 }));
    await flushPromises();
    expect(screen.faults).toEqual([]);
  });
});
