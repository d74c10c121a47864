/*
 * Pins the screen table against fixed lists: paths, titles, tabs, window settings and title-bar
 * buttons. The window checks do not read the rows directly but ask the runtime for each screen's
 * settings, so they also cover how defaults are filled in. Most expectations are complete lists,
 * so adding a screen or changing a setting means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { windowSettingsOf } from '../runtime';
import { APP_DISPLAY_NAME, ENTRY_PATH, PAGES, PAGE_REGISTRY, TAB_BAR, WINDOW_DEFAULTS } from './pageRegistry';

/**
 * A repeated path would overwrite its earlier row in this map, so comparing its size with the 87
 * rows shows up duplicates.
 */
const byPath = new Map(PAGES.map((row) => [row.path, row]));
/**
 * Gives the settings a screen really gets: its own where the row has them, the defaults elsewhere.
 */
const windowOf = (path: string) => windowSettingsOf(PAGE_REGISTRY, byPath.get(path));

describe('page registry', () => {
  it('registers 87 distinct screen paths under pages/, the entry first', () => {
    expect(PAGES).toHaveLength(87);
    expect(byPath.size).toBe(87);
    expect(PAGES[0].path).toBe(ENTRY_PATH);
    expect(ENTRY_PATH).toBe('pages/chat/index');
    expect(APP_DISPLAY_NAME).toBe('Quillo');
    // At least two parts must follow "pages", so 'pages/article/article' passes and
    // 'pages/article' would not.
    for (const row of PAGES) expect(row.path).toMatch(/^pages\/[\w-]+(\/[\w-]+)+$/);
    expect(PAGES[86].path).toBe('pages/tabbarfind/tabbarfind');
  });

  // An undefined title means that the row has none, not that the row is missing.
  it.each([
    ['pages/chat/index', 'Pelloq'],
    ['pages/push/game', '探索'],
    ['pages/push/index', '发现'],
    ['pages/in/login', '登 录'],
    ['pages/my/wallet/capital2', '账单明细'],
    ['pages/set/copy_group', '一键复制群群主选择'],
    ['pages/tabbarfind/tabbarfind', undefined],
    ['pages/my/index', undefined],
    ['pages/chat/message', undefined],
  ])('%s has the registered title %s', (path, title) => {
    expect(byPath.get(path)?.title).toBe(title);
  });

  it('has five tabs on registered screens, with their texts and icon files', () => {
    expect(TAB_BAR.list.map((item) => [item.index, item.pagePath, item.text])).toEqual([
      [0, 'pages/chat/index', '消息'],
      [1, 'pages/friend/index', '通讯录'],
      [2, 'pages/tabbarfind/tabbarfind', '探索'],
      [3, 'pages/push/game', '发现'],
      [4, 'pages/my/index', '我的'],
    ]);
    for (const item of TAB_BAR.list) expect(byPath.has(item.pagePath)).toBe(true);
    // The tab's index and its icon number differ: the tab at index 2 uses the files numbered 5.
    expect(TAB_BAR.list.map((item) => [item.iconPath, item.selectedIconPath])[2]).toEqual([
      'static/theme/default/tabBar/5_0.png',
      'static/theme/default/tabBar/5_1.png',
    ]);
    expect(TAB_BAR).toMatchObject({ color: '#2c2c2c', selectedColor: '#2c2c2c', backgroundColor: '#ffffff', fontSize: '13px' });
  });

  it('fills window defaults: black on white, page background #eeeef0', () => {
    // This screen's row has no window settings, so the result must equal the defaults exactly.
    expect(windowOf('pages/set/index')).toEqual(WINDOW_DEFAULTS);
    expect(WINDOW_DEFAULTS).toMatchObject({ titleBarBackground: '#ffffff', titleBarTextColor: 'black', backgroundColor: '#eeeef0' });
  });

  const screensWith = (test: (path: string) => boolean) => PAGES.map((row) => row.path).filter(test);

  it.each([
    [
      'pull-down refresh',
      (p: string) => windowOf(p).pullDownRefresh,
      ['pages/chat/index', 'pages/push/circle', 'pages/push/circle_user', 'pages/push/circle_details', 'pages/my/wallet/capital', 'pages/my/wallet/capital2'],
    ],
    ['no title bar', (p: string) => windowOf(p).titleBar === 'none', ['pages/my/index', 'pages/chat/videoCall', 'pages/in/login']],
    ['a transparent title bar', (p: string) => windowOf(p).titleBar === 'transparent', ['pages/push/circle', 'pages/push/circle_user', 'pages/push/circle_details']],
    [
      'shrinking with the keyboard',
      (p: string) => windowOf(p).shrinkWithKeyboard,
      ['pages/chat/message', 'pages/push/circle', 'pages/push/circle_user', 'pages/push/circle_details', 'pages/push/circle_chat_details'],
    ],
    [
      'the red title bar with white text',
      (p: string) => windowOf(p).titleBarBackground === '#cf3c35' && windowOf(p).titleBarTextColor === 'white',
      ['pages/chat/message/details', 'pages/chat/message/hand', 'pages/chat/message/hand_lei', 'pages/chat/message/hand_pin'],
    ],
  ])('exactly the listed screens have %s', (_, test, paths) => {
    // Both sides are sorted, so moving a row does not matter, but a screen missing from the list
    // or added to it fails. The expected list is copied first because sort changes an array in
    // place.
    expect(screensWith(test).sort()).toEqual([...paths].sort());
  });

  it('registers the title-bar buttons', () => {
    // Reduces each screen's buttons to one text in their registered order, such as
    // 'icon:right,icon:left'. Glyph names are left out, so exchanging one icon for another is not
    // noticed here.
    const buttons = Object.fromEntries(
      PAGES.filter((row) => row.buttons?.length).map((row) => [
        row.path,
        row.buttons!.map((b) => (b.kind === 'text' ? `text:${b.text}` : `icon:${b.side}`)).join(','),
      ]),
    );
    const one = 'icon:right';
    expect(buttons).toEqual({
      'pages/chat/index': one,
      'pages/chat/message': one,
      'pages/details/index': one,
      'pages/details/more': one,
      'pages/push/circle': one,
      'pages/push/circle_user': one,
      'pages/friend/index': one,
      'pages/chat/message/reduce': one,
      'pages/friend/remarks': one,
      'pages/push/circle/send': one,
      'pages/set/user': one,
      'pages/set/message_more': one,
      'pages/set/password': one,
      'pages/set/group_admin': one,
      'pages/push/game': 'icon:right,icon:left',
      'pages/push/web': 'icon:right,icon:left',
      'pages/tabbarfind/tabbarfind': 'icon:right,icon:left',
      'pages/push/game_site': 'icon:left',
      'pages/friend/index_list': 'text:确定',
      'pages/chat/message/card_list': 'text:确定',
      'pages/chat/message/group_nickname': 'text:保存',
      'pages/set/group_trans': 'text:确认转让',
      'pages/set/copy_group': 'text:确认',
    });
  });

  it('the entry screen is built', async () => {
    // Calls the row's loader for real, so a wrong import path or a screen that fails to load
    // breaks this test. It covers the entry screen alone.
    const module = await byPath.get(ENTRY_PATH)!.load!();
    expect(module.default).toBeTruthy();
  });
});
