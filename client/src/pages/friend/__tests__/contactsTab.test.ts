/*
 * Drives the contacts tab through a mounted screen whose requests stay open until a test answers
 * them, so reply order is under the test's control. Each case starts from `contactsTab`, which
 * mounts the screen signed in and answers its friend-list fetch with the groups A, L and Z. From
 * there the cases type, hide and show, touch or click, then check the rendered page, the shared
 * state or the route on top. Waiting for pending promises or for the screen to settle comes before
 * checks that depend on a reply or a navigation.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { unmountScreens } from '../../../testing/mountScreen';
import { answer, friendList, mountSignedIn, shownNames, warmContactsScreens } from './contactsScreens';

// The second argument allows this hook 30 s, because the slow first import of the screens is meant
// to happen here and not inside a case.
beforeAll(warmContactsScreens, 30_000);

// Restoring the spies matters beyond one screen: the index bar case patches
// `HTMLElement.prototype`, which later cases would otherwise share.
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/**
 * Friend ids count up from 10 in group order, so A-friend is 10, L-friend 11 and Z-friend 12; the
 * link checks rely on that.
 */
async function contactsTab(storage: Record<string, unknown> = {}) {
  const screen = await mountSignedIn('pages/friend/index', storage);
  await answer(screen, '/im/get/friendList', { data: friendList('A', 'L', 'Z') });
  return screen;
}

/**
 * The text goes in untrimmed, and the flush lets the resulting request or list change land before
 * the caller looks.
 */
async function typeSearch(screen: Awaited<ReturnType<typeof contactsTab>>, text: string) {
  await screen.top().get('input[placeholder="搜索好友"]').setValue(text);
  await flushPromises();
}

describe('contacts tab', () => {
  it('shows the fetched friends under their letters and keeps them on an empty reply', async () => {
    const screen = await contactsTab();
    expect(screen.top().findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'L', 'Z']);
    expect(shownNames(screen)).toEqual(['A-friend', 'L-friend', 'Z-friend']);
    // Shown again: an empty reply of a plain fetch changes neither the cache nor the list.
    screen.runtime.appHide();
    screen.runtime.appShow();
    await answer(screen, '/im/get/friendList', { data: [] });
    expect(shownNames(screen)).toHaveLength(3);
    expect(screen.ctx.store.localData('friend_list')).toHaveLength(3);
  });

  it('shows only the answer to the newest keyword; an empty search restores the list without a request', async () => {
    const screen = await contactsTab();
    await typeSearch(screen, 'L');
    const older = screen.memory.http.lastRequest('/im/get/searchFriends')!;
    await typeSearch(screen, ' Z ');
    const newer = screen.memory.http.lastRequest('/im/get/searchFriends')!;
    // The request carries the text as typed, spaces included; trimming affects only the tab's own
    // `keyword` state.
    expect(newer.form.keyword).toBe(' Z ');
    // Answered in reverse order on purpose: the second search raised the serial, so the late "L"
    // reply no longer matches it and must not replace "Z".
    newer.respond(200, { err: 0, data: { data: friendList('Z') } });
    older.respond(200, { err: 0, data: { data: friendList('L') } });
    await flushPromises();
    expect(shownNames(screen)).toEqual(['Z-friend']);

    // Clearing the bar takes the list kept from the last friend-list event, so the request count
    // has to stand still while three names return.
    const sent = screen.memory.http.requests.length;
    await typeSearch(screen, '');
    expect(screen.memory.http.requests.length).toBe(sent);
    expect(shownNames(screen)).toHaveLength(3);
  });

  it('hiding the tab during a search empties the bar and shows the full list again', async () => {
    const screen = await contactsTab();
    await typeSearch(screen, 'L');
    await answer(screen, '/im/get/searchFriends', { data: friendList('L') });
    // No friend-list reply follows the hide, so the three names can only come from the full list
    // kept aside during the search.
    screen.runtime.appHide();
    await flushPromises();
    expect((screen.top().get('input[placeholder="搜索好友"]').element as HTMLInputElement).value).toBe('');
    expect(shownNames(screen)).toHaveLength(3);
  });

  it.each([
    ['新的朋友', 'new_friend_tips_num', 'pages/friend/apply-list'],
    ['群认证', 'new_group_tips_num', 'pages/friend/chat-group-apply'],
  ] as const)('"%s" opens its list with action 1 after unseen requests, and resets the count', async (label, counter, route) => {
    const screen = await contactsTab();
    // The tab copies the counts from shared state when it is shown, hence the hide and show after
    // setting 2.
    screen.ctx.state[counter] = 2;
    screen.runtime.appHide();
    screen.runtime.appShow();
    await screen.settle();
    expect(screen.top().find('.contacts-tab__badge').text()).toBe('2');
    expect(screen.runtime.tabBarItems[1].badge).toBe('2');
    const row = screen.top().findAll('.contacts-tab__row').find((r) => r.text().includes(label))!;
    await row.trigger('click');
    await screen.settle();
    // The link is built before the count is cleared, so it still says 1 although the count is 0 by
    // the time of the check.
    expect(screen.runtime.top()!.query).toEqual({ action: '1' });
    expect(screen.runtime.top()!.route).toBe(route);
    expect(screen.ctx.state[counter]).toBe(0);
    screen.runtime.navigateBack();
    await screen.settle();
    // A second click now finds a count of 0 and therefore links with action 0.
    await row.trigger('click');
    await screen.settle();
    expect(screen.runtime.top()!.query).toEqual({ action: '0' });
  });

  it('the index bar scrolls to the group of the touched letter; below the groups it only shows the letter', async () => {
    const screen = await contactsTab();
    const bar = screen.top().get('.friend-index-list__bar');
    // Pins the bar to a known box, top 0 and 260 px high, so a touch height maps to a fixed
    // letter: 115 falls in the twelfth 10 px step.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({ top: 0, height: 260 } as DOMRect);
    const scrolled: string[] = [];
    // A plain function, not an arrow, because `this` has to be the element being scrolled; its
    // text tells which group was reached.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.textContent?.trim() ?? '');
    });
    const touch = (y: number) => ({ touches: [{ clientY: y, clientX: 0 }] });
    // "L" is the 12th letter (10 px each); the list's 12th group does not exist, its "L" group does.
    await bar.trigger('touchstart', touch(115));
    expect(scrolled).toEqual(['L']);
    expect(screen.top().get('.friend-index-list__popup').text()).toBe('L');
    expect(screen.top().get('.friend-index-list__letter--active').text()).toBe('L');
    await bar.trigger('touchend');
    expect(screen.top().find('.friend-index-list__popup').exists()).toBe(false);
    // "M" has no group: highlighted and shown, nothing scrolls.
    await bar.trigger('touchstart', touch(125));
    // The array is not cleared between touches, so a single "L" proves the second touch added no
    // scroll.
    expect(scrolled).toEqual(['L']);
    expect(screen.top().get('.friend-index-list__popup').text()).toBe('M');
  });

  it('a row opens the friend, its swipe action the remark page', async () => {
    const screen = await contactsTab();
    // Index 1 is the second row, L-friend, which is why the link below carries id 11.
    await screen.top().findAll('.friend-index-list__row')[1].trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/details/index');
    expect(screen.runtime.top()!.query).toEqual({ user_id: '11' });
    // `top()` must be the contacts tab again before its swipe action can be found.
    screen.runtime.navigateBack();
    await screen.settle();
    await screen.top().findAll('.friend-index-list__swipe')[0].trigger('click');
    await screen.settle();
    expect(screen.runtime.top()!.route).toBe('pages/friend/remarks');
    expect(screen.runtime.top()!.animation).toBe('slide-in-bottom');
  });
});
