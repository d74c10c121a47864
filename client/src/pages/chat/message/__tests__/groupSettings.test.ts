/*
 * Mounts the group pages signed in, answers their details request with a chosen role, then taps
 * and checks the effect. `open` must finish before a tap, because the role and `edit_photo` reach
 * the page in that reply. The role table drives one parameterised test that tells apart
 * navigation, visibility, a sent request, a toast and a modal. The later tests cover what the
 * table can't: a switch rolled back after a refusal, the stored chat order after pinning, the
 * dissolve modal and the member badges.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { unmountScreens, type MountedScreen } from '../../../../testing/mountScreen';
import { answer, mountSignedIn } from '../../../friend/__tests__/contactsScreens';

afterEach(unmountScreens);

/**
 * `role` becomes `is_action`, the viewer's own role, while the listed member stays a plain one.
 * `is_msg` and `can_niming` start at 0, so a refused tap on them must leave the switch off.
 */
const details = (role: number, editPhoto: number) => ({
  type: 1,
  group: { id: '100000000042', name: '周末爬山群', notice: '', is_photo: 'g.jpg', main_id: 1, edit_photo: editPhoto, is_msg: 0, can_get_bigred: 0, can_shangmai: 1, can_add_friend: 1, can_niming: 0 },
  member: [{ user_id: 5, photo: 'p.jpg', show_name: '小明', is_admin: 0 }],
  is_action: role,
  top: 0,
  is_disturb: 0,
  my_nickname: '',
});

async function open(path: string, role: number, editPhoto: number): Promise<MountedScreen> {
  // Conversation 42 starts unpinned below the pinned 9 but has the later time, so pinning it has a
  // visible effect on the order.
  const screen = await mountSignedIn(`${path}?list_id=42`, { chat_list: [{ list_id: 9, top: 1, time: 1 }, { list_id: 42, top: 0, time: 5 }] });
  await answer(screen, '/im/message/getChatDetails', details(role, editPhoto));
  return screen;
}

/**
 * Matches the whole title and gives undefined when no cell has it, so callers that need the cell
 * assert it with `!`.
 */
const cell = (screen: MountedScreen, title: string) => screen.top().findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title);
const switchOf = (screen: MountedScreen, key: string) => screen.top().get(`[data-switch="${key}"] .van-switch`);

/**
 * The text after `toast:` or `modal:` is the expected message; both prefixes are six characters
 * long, which is why the test cuts with `slice(6)`.
 */
type Outcome = 'opens' | 'hidden' | 'shown' | 'sent' | `toast:${string}` | `modal:${string}`;

/** Role x edit_photo x action: what the page does. */
const ROLE_TABLE: Array<[number, number, string, Outcome]> = [
  ...[2, 1, 0].flatMap((role): Array<[number, number, string, Outcome]> => [
    [role, 0, '群聊昵称', role === 2 ? 'opens' : 'toast:没有权限设置'],
    [role, 1, '群聊昵称', 'opens'],
    [role, 0, '群公告', role === 2 ? 'opens' : 'toast:没有权限设置'],
    [role, 0, '群管理', role >= 1 ? 'shown' : 'hidden'],
    [role, 0, '离开群聊', role === 0 ? 'shown' : 'hidden'],
    [role, 0, 'member', role === 2 ? 'opens' : 'toast:没有权限查看'],
    [role, 0, 'switch:is_msg', role === 2 ? 'sent' : 'modal:没有权限设置'],
    [role, 0, 'switch:can_niming', role >= 1 ? 'sent' : 'modal:没有权限设置'],
    [role, 0, 'switch:can_shangmai', 'sent'],
    [role, 0, '设置管理员', role === 2 ? 'opens' : 'toast:群主才能设置'],
    [role, 0, '禁言设置', role === 2 ? 'opens' : 'modal:没有权限设置'],
    [role, 0, '解散该群', role === 2 ? 'shown' : 'hidden'],
  ]),
];

/**
 * Picks the page to mount: actions that start this way are on `qun_manage`, the others on `more`.
 * A new management action in the table must be added here too.
 */
const MANAGE_ONLY = /^(switch:|设置管理员|禁言设置|解散该群)/;

describe('the group pages by role', () => {
  it.each(ROLE_TABLE)('role %i, edit_photo %i: %s -> %s', async (role, editPhoto, action, outcome) => {
    const page = MANAGE_ONLY.test(action) ? 'pages/chat/message/qun_manage' : 'pages/chat/message/more';
    const screen = await open(page, role, editPhoto);
    const { dialogs, http } = screen.memory;
    // Counted after the details reply, so the requests made while mounting don't count towards the
    // tap.
    const before = http.requests.length;
    if (outcome === 'shown' || outcome === 'hidden') {
      // A button is matched by its whole text but a cell by its title alone, since a cell's text
      // can also hold a value.
      const found = screen.top().findAll('button, .van-cell').some((el) => el.text() === action || el.find('.van-cell__title').exists() && el.find('.van-cell__title').text() === action);
      expect(found).toBe(outcome === 'shown');
      return;
    }
    if (action === 'member') await screen.top().get('.group-page__member').trigger('click');
    else if (action.startsWith('switch:')) await switchOf(screen, action.slice(7)).trigger('click');
    else await cell(screen, action)!.trigger('click');
    await screen.settle();
    if (outcome === 'opens') expect(screen.routes().length).toBe(2);
    if (outcome === 'sent') expect(http.requests.length).toBe(before + 1);
    if (outcome.startsWith('toast:')) expect(dialogs.currentToast()).toMatchObject({ title: outcome.slice(6), icon: 'none', duration: 1000 });
    if (outcome.startsWith('modal:')) expect(dialogs.openModal()!.options).toMatchObject({ content: outcome.slice(6), showCancel: false });
    // A refused action must stay local: no request leaves and no page is pushed.
    if (outcome.startsWith('toast:') || outcome.startsWith('modal:')) {
      expect(http.requests.length).toBe(before);
      expect(screen.routes().length).toBe(1);
    }
    // Rows marked `sent` are left out because an accepted switch moves before the service has
    // answered.
    if (action.startsWith('switch:') && outcome !== 'sent') expect(switchOf(screen, action.slice(7)).classes()).not.toContain('van-switch--on');
  });
});

describe('switches, pinning and dissolving', () => {
  it('a switch the service refuses goes back at once; pinning sets top and re-sorts the list', async () => {
    const screen = await open('pages/chat/message/qun_manage', 2, 0);
    await switchOf(screen, 'is_msg').trigger('click');
    expect(switchOf(screen, 'is_msg').classes()).toContain('van-switch--on');
    // The refusal comes with HTTP status 200; the non-zero `err` is what has to undo the switch.
    screen.memory.http.lastRequest('/im/message/groupIsMsg')!.respond(200, { err: 494, msg: '只有群主可以操作', data: {} });
    await flushPromises();
    expect(switchOf(screen, 'is_msg').classes()).not.toContain('van-switch--on');
    expect(screen.memory.dialogs.currentToast()?.title).toBe('只有群主可以操作');

    const more = await open('pages/chat/message/more', 0, 0);
    await cell(more, '置顶聊天')!.get('.van-switch').trigger('click');
    expect(await answer(more, '/im/message/chatTop', {})).toMatchObject({ list_id: '42', value: '1' });
    // With both entries pinned the later time wins: 42 (time 5) comes before 9 (time 1).
    expect((more.ctx.store.localData('chat_list') as Array<{ list_id: number; top: number }>).map((e) => [e.list_id, e.top])).toEqual([[42, 1], [9, 1]]);
    await cell(more, '置顶聊天')!.get('.van-switch').trigger('click');
    await answer(more, '/im/message/chatTop', {});
    // Unpinned again, 42 falls behind 9 although its time is later, so `top` outranks time.
    expect((more.ctx.store.localData('chat_list') as Array<{ list_id: number; top: number }>).map((e) => [e.list_id, e.top])).toEqual([[9, 1], [42, 0]]);
  });

  // The modal's labels are swapped: its cancel button reads "解散" and its confirm button "不解散".
  // Pressing cancel therefore sends the request, and dismissing the modal must not be taken for
  // that press.
  it.each([
    ['a tap on "解散" dissolves', (m: any) => m.press('cancel'), true],
    ['"不解散" keeps the group', (m: any) => m.press('confirm'), false],
    ['closing by back keeps the group', (m: any) => m.dismiss(), false],
  ])('%s', async (_case, close, sends) => {
    const screen = await open('pages/chat/message/qun_manage', 2, 0);
    await screen.top().findAll('button').find((b) => b.text() === '解散该群')!.trigger('click');
    const modal = screen.memory.dialogs.openModal()!;
    expect(modal.options).toMatchObject({ content: '此操作数据不可恢复,确定要解散该群吗?', confirmText: '不解散', cancelText: '解散' });
    close(modal);
    expect(screen.memory.http.lastRequest('/im/message/removeGroup') !== undefined).toBe(sends);
  });

  it('marks the owner and the admins with their badge pictures, plain members with none', async () => {
    const screen = await mountSignedIn('pages/chat/message/more?list_id=42');
    const members = [
      { user_id: 1, photo: 'a.jpg', show_name: '群主甲', is_admin: 2 },
      { user_id: 5, photo: 'b.jpg', show_name: '管理乙', is_admin: 1 },
      { user_id: 6, photo: 'c.jpg', show_name: '成员丙', is_admin: 0 },
    ];
    await answer(screen, '/im/message/getChatDetails', { ...details(2, 0), member: members });
    const badges = screen.top().findAll('.group-page__member').map((row) => {
      const badge = row.find('img.group-page__badge');
      return badge.exists() ? [badge.attributes('src'), badge.attributes('alt')] : null;
    });
    expect(badges).toEqual([['/static/theme/default/group/owner.png', '群主'], ['/static/theme/default/group/admin.png', '管理员'], null]);
  });
});
