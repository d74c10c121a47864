/*
 * Drives the red packet dialog from the tap to the details screen on the in-memory platform.
 * Requests are recorded there and answered by the test itself, and time moves only when the test
 * advances the clock, so the states before the reply, after it and after each delay can be checked
 * in turn. The store, the event and the opened callback are compared to see that they agree on the
 * outcome.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createCoreContext, type ConversationCache } from '../../core';
import { createMemoryPlatform } from '../../platform/memory';
import { provideCore } from '../../runtime';
import RedPacketDialog from './RedPacketDialog.vue';
import { tapOutcome, FADE_MS, OPEN_DELAY_MS } from '.';

const SERVICE = 'http://127.0.0.1:9';
const mounted: Array<{ unmount(): void }> = [];
// splice(0) empties the list while handing over its items, so no dialog is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

function setUp(vendorStatus = 0) {
  const memory = createMemoryPlatform({ storage: { token: JSON.stringify('t'.repeat(64)) } });
  const ctx = createCoreContext(memory.platform, { http_url: SERVICE, static_url: SERVICE, socket_url: 'ws://127.0.0.1:9/wss', agent_id: 1 });
  const cache: ConversationCache = { list_id: 12, list: [], receive_list: [] };
  // Stored under the text form of list_id, the same key recordOpened writes to, so a test can read
  // the cache back whether or not the packet was recorded.
  ctx.store.localData('12', cache);
  const opened: ConversationCache[] = [];
  const wrapper = mount(RedPacketDialog, {
    props: { packet: { rid: 7, from: 'A', face: 'a.png', blessing: '恭喜发财', index: 3 }, cache, vendorStatus, onOpened: (c: ConversationCache) => opened.push(c) },
    global: { plugins: [{ install: (app) => provideCore(app, ctx) }] },
  });
  mounted.push(wrapper);
  return { memory, ctx, wrapper, opened };
}

describe('opening a red packet', () => {
  it('takes a share with the packet record, records it in receive_list, and opens the details a second later', async () => {
    const { memory, ctx, wrapper, opened } = setUp();
    expect(wrapper.text()).toContain('来自A的红包');
    await wrapper.get('.red-dialog__open').trigger('click');
    expect(wrapper.get('.red-dialog__open').classes()).toContain('red-dialog__open--turning');
    // The second tap comes while the first request is unanswered; it must not send another grab,
    // which the count of one below checks.
    await wrapper.get('.red-dialog__open').trigger('click');
    const grabs = memory.http.requests.filter((r) => r.url.endsWith('/im/message/getHongBao'));
    expect(grabs).toHaveLength(1);
    expect(grabs[0].form).toMatchObject({ rid: '7', from: 'A', face: 'a.png', blessing: '恭喜发财', index: '3' });
    const profile = { id: 2, money: '0.40' };
    let raised: unknown;
    // The listener has to be in place before the reply is given, since the event is raised while
    // the reply is handled.
    ctx.events.on('data_user_info', (p) => (raised = p));
    grabs[0].respond(200, { err: 0, msg: '', data: profile });
    await flushPromises();
    expect(raised).toEqual(profile);
    expect(ctx.state.user_info).toEqual(profile);
    expect(opened[0].receive_list).toEqual([7]);

    // Reopening the window reads the stored cache: the packet goes straight to the details.
    const stored = ctx.store.localData('12') as ConversationCache;
    // The id was recorded as the number 7 and is looked up as the text '7': isOpened compares with
    // sameId, so a rid taken from an address still matches.
    expect(tapOutcome(stored, '7')).toBe('details');
    expect(tapOutcome(stored, 8)).toBe('dialog');

    // The details wait for the full delay although the reply is already in; the dialog then turns
    // to its hiding class and leaves the page only after FADE_MS more.
    memory.clock.advance(OPEN_DELAY_MS);
    await flushPromises();
    expect(memory.callsTo('navigation', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/chat/message/details?rid=7&list_id=12']);
    expect(wrapper.get('.red-dialog').classes()).toContain('red-dialog--hide');
    memory.clock.advance(FADE_MS);
    await flushPromises();
    expect(wrapper.find('.red-dialog').exists()).toBe(false);
  });

  it('on a refused grab records nothing and still opens the details; a vendor group grabs with getLeiHongBao', async () => {
    const { memory, ctx, wrapper, opened } = setUp(1);
    await wrapper.get('.red-dialog__open').trigger('click');
    const grab = memory.http.requests.find((r) => r.url.endsWith('/im/vendor/getLeiHongBao'))!;
    grab.respond(200, { err: 825, msg: '手慢了，红包派完了', data: {} });
    await flushPromises();
    // A refusal must leave no mark: with 7 in receive_list, the next tap would skip the dialog.
    expect(opened).toEqual([]);
    expect((ctx.store.localData('12') as ConversationCache).receive_list).toEqual([]);
    // The service's refusal text is not toasted here; the user is taken to the details after the
    // same delay as on success.
    expect(memory.dialogs.toasts.map((t) => t.title)).not.toContain('手慢了，红包派完了');
    memory.clock.advance(OPEN_DELAY_MS);
    expect(memory.callsTo('navigation', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/chat/message/details?rid=7&list_id=12']);
  });

  it('closes from the mask after the fade, without a request', async () => {
    const { memory, wrapper } = setUp();
    // The root element is the mask itself, so clicking it stands for a tap outside the box.
    await wrapper.get('.red-dialog').trigger('click');
    memory.clock.advance(FADE_MS);
    await flushPromises();
    expect(wrapper.emitted('closed')).toHaveLength(1);
    expect(memory.http.requests).toHaveLength(0);
  });
});
