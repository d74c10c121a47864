/*
 * Holds the fixed tables that tell the page runtime which screens can be opened and how each
 * window looks. A row names only what differs from the window defaults, and the runtime fills in
 * the rest. The entry path and the tab bar point to rows by their path text, so renaming a path
 * means changing it there as well. At the end the tables are joined into the one object that the
 * runtime takes. Loading this module builds plain objects only; a screen's own code is fetched
 * when its `load` is called.
 */
import type { PageRegistry, PageRow, TabBarItem, TabBarSettings, TitleBarButton, TitleBarGlyph, WindowSettings } from '../runtime';

/**
 * The page registry: every screen path of the app in registration order, with its registered title,
 * the window settings that change behaviour, its title-bar buttons and (once built) its screen.
 * The page runtime reads this table (its shape is the runtime's); nothing else decides which
 * screens exist.
 */

/** The app's display name (window title when a screen has none). */
export const APP_DISPLAY_NAME = 'Quillo';

/** The screen opened at start-up. */
export const ENTRY_PATH = 'pages/chat/index';

/** Black text on white, empty title, grey page background. */
export const WINDOW_DEFAULTS: WindowSettings = {
  pullDownRefresh: false,
  titleBar: 'default',
  shrinkWithKeyboard: false,
  titleBarBackground: '#ffffff',
  titleBarTextColor: 'black',
  backgroundColor: '#eeeef0',
};

/**
 * Builds an icon button, on the right unless told otherwise: icon('add') sits on the right,
 * icon('refresh', 'left') on the left. Each call makes a new object, so no two rows share a
 * button, while the shared window settings below are one object used by several rows. A row lists
 * its right button first where it has both.
 */
function icon(glyph: TitleBarGlyph, side: 'left' | 'right' = 'right'): TitleBarButton {
  // `kind` is what tells the two button shapes apart: code that reads a button must look at it
  // first, since a glyph exists only on an icon and a label only on a text button.
  return { kind: 'icon', glyph, side };
}

/**
 * Builds a button that shows words instead of a glyph: text('确定') gives kind 'text', that label
 * and side 'right'. The side is fixed because every text button in the table sits on the right;
 * one on the left would need a parameter like the one `icon` has.
 */
function text(label: string): TitleBarButton {
  // The label is display text and is kept exactly as passed. The registry test compares it
  // character by character, so a new wording has to be changed there too.
  return { kind: 'text', text: label, side: 'right' };
}

// The three moments screens: pull-down, a transparent title bar over the cover picture, and a
// comment input at the bottom that must stay above the keyboard.
const MOMENTS_WINDOW: Partial<WindowSettings> = {
  pullDownRefresh: true,
  titleBar: 'transparent',
  shrinkWithKeyboard: true,
};

/**
 * The red title bar shared by four screens: the details page and the three pages for sending. The
 * two settings belong together, since the default title text is black and would stay black on the
 * red if only the background were set. The other settings are left to the defaults. All four rows
 * hold this same object, so changing it at run time would change every one of them.
 */
const RED_PACKET_WINDOW: Partial<WindowSettings> = {
  titleBarBackground: '#cf3c35',
  titleBarTextColor: 'white',
};

/** Every screen in registration order. */
export const PAGES: PageRow[] = [
  {
    path: 'pages/chat/index',
    title: 'Pelloq',
    window: { pullDownRefresh: true },
    buttons: [icon('add')],
    // The import sits inside a function, so the screen's code is fetched when the runtime calls
    // `load` and not when the table is built; without the wrapper, start-up would request every
    // screen at once. The path is written out in full so that Vite can find the file at build time
    // and give it a chunk of its own. The promise gives the module, with the screen as its default
    // export. Rows without `load`, such as 'pages/push/game', register a path and its settings but
    // no screen code, so a caller must allow for its absence.
    load: () => import('../pages/chat/index.vue'),
  },
  { path: 'pages/chat/message', window: { shrinkWithKeyboard: true }, buttons: [icon('more')], load: () => import('../pages/chat/message.vue') },
  { path: 'pages/chat/message/group_qrcode', title: '群二维码', load: () => import('../pages/chat/message/group_qrcode.vue') },
  { path: 'pages/chat/message/details', title: '红包', window: RED_PACKET_WINDOW, load: () => import('../pages/chat/message/details.vue') },
  { path: 'pages/chat/message/reduce', title: '移除群成员', buttons: [icon('check')], load: () => import('../pages/chat/message/reduce.vue') },
  { path: 'pages/chat/message/hand', title: '发红包', window: RED_PACKET_WINDOW, load: () => import('../pages/chat/message/hand.vue') },
  { path: 'pages/chat/message/hand_lei', title: '多雷红包', window: RED_PACKET_WINDOW, load: () => import('../pages/chat/message/hand_lei.vue') },
  { path: 'pages/chat/message/hand_pin', title: '拼手气红包', window: RED_PACKET_WINDOW, load: () => import('../pages/chat/message/hand_pin.vue') },
  { path: 'pages/friend/index', title: '通讯录', buttons: [icon('person-add')], load: () => import('../pages/friend/index.vue') },
  { path: 'pages/push/game', title: '探索', buttons: [icon('service'), icon('refresh', 'left')] },
  { path: 'pages/friend/index_list', title: '请选择好友', buttons: [text('确定')], load: () => import('../pages/friend/index_list.vue') },
  { path: 'pages/friend/phone-search', title: '搜索联系人', load: () => import('../pages/friend/phone-search.vue') },
  { path: 'pages/friend/apply-list', title: '新的朋友', load: () => import('../pages/friend/apply-list.vue') },
  { path: 'pages/friend/chat-group-apply', title: '群认证消息', load: () => import('../pages/friend/chat-group-apply.vue') },
  { path: 'pages/friend/group_chat', title: '我的群聊', load: () => import('../pages/friend/group_chat.vue') },
  { path: 'pages/friend/add', title: '添加好友', load: () => import('../pages/friend/add.vue') },
  { path: 'pages/friend/apply', title: '朋友验证', load: () => import('../pages/friend/apply.vue') },
  { path: 'pages/friend/remarks', title: '设置备注', buttons: [icon('check')], load: () => import('../pages/friend/remarks.vue') },
  { path: 'pages/push/index', title: '发现' },
  { path: 'pages/push/circle', title: '生活圈', window: MOMENTS_WINDOW, buttons: [icon('camera')] },
  { path: 'pages/push/circle_user', title: '我的动态', window: MOMENTS_WINDOW, buttons: [icon('camera')] },
  { path: 'pages/push/circle_details', window: MOMENTS_WINDOW },
  { path: 'pages/push/circle_chat_details', title: '我的消息', window: { shrinkWithKeyboard: true } },
  { path: 'pages/my/index', window: { titleBar: 'none' }, load: () => import('../pages/my/index.vue') },
  { path: 'pages/chat/videoCall', window: { titleBar: 'none' }, load: () => import('../pages/chat/videoCall.vue') },
  { path: 'pages/my/details', title: '个人信息', load: () => import('../pages/my/details.vue') },
  { path: 'pages/my/qrcode', title: '我的二维码', load: () => import('../pages/my/qrcode.vue') },
  { path: 'pages/details/index', buttons: [icon('more')], load: () => import('../pages/details/index.vue') },
  { path: 'pages/details/more', buttons: [icon('more')], load: () => import('../pages/details/more.vue') },
  { path: 'pages/details/more_details', title: '资料设置', load: () => import('../pages/details/more_details.vue') },
  { path: 'pages/in/login', title: '登 录', window: { titleBar: 'none' }, load: () => import('../pages/in/login.vue') },
  { path: 'pages/in/reg', load: () => import('../pages/in/reg.vue') },
  { path: 'pages/set/frozen', title: '冻结帐号', load: () => import('../pages/set/frozen.vue') },
  { path: 'pages/in/forget', title: '密码找回', load: () => import('../pages/in/forget.vue') },
  { path: 'pages/push/circle/send', title: '发布我的动态', buttons: [icon('send')] },
  { path: 'pages/push/game_site', title: '资讯', buttons: [icon('refresh', 'left')] },
  { path: 'pages/push/web', title: '网址', buttons: [icon('service'), icon('refresh', 'left')] },
  { path: 'pages/set/index', title: '设置', load: () => import('../pages/set/index.vue') },
  { path: 'pages/chat/message/more', title: '聊天信息', load: () => import('../pages/chat/message/more.vue') },
  { path: 'pages/set/user', title: '基本资料设置', buttons: [icon('check')], load: () => import('../pages/set/user.vue') },
  { path: 'pages/set/photo', title: '个人头像', load: () => import('../pages/set/photo.vue') },
  { path: 'pages/set/group_photo', title: '群聊头像', load: () => import('../pages/set/group_photo.vue') },
  { path: 'pages/set/message_more', buttons: [icon('check')], load: () => import('../pages/set/message_more.vue') },
  { path: 'pages/set/password', title: '密码修改', buttons: [icon('check')], load: () => import('../pages/set/password.vue') },
  { path: 'pages/set/group_admin', title: '设置群管理员', buttons: [icon('check')], load: () => import('../pages/set/group_admin.vue') },
  { path: 'pages/my/wallet/index', title: '我的钱包', load: () => import('../pages/my/wallet/index.vue') },
  { path: 'pages/my/wallet/charge', title: '充值', load: () => import('../pages/my/wallet/charge.vue') },
  { path: 'pages/my/wallet/withdraw', title: '提现', load: () => import('../pages/my/wallet/withdraw.vue') },
  { path: 'pages/my/wallet/capital', title: '账单明细', window: { pullDownRefresh: true }, load: () => import('../pages/my/wallet/capital.vue') },
  { path: 'pages/my/wallet/trade_password', title: '交易密码', load: () => import('../pages/my/wallet/trade_password.vue') },
  { path: 'pages/my/set/set_trade_password', load: () => import('../pages/my/set/set_trade_password.vue') },
  { path: 'pages/my/set/forget_trade_password', load: () => import('../pages/my/set/forget_trade_password.vue') },
  { path: 'pages/my/set/edit_trade_password', load: () => import('../pages/my/set/edit_trade_password.vue') },
  { path: 'pages/my/wallet/alipay_set', title: '添加支付宝账号', load: () => import('../pages/my/wallet/alipay_set.vue') },
  { path: 'pages/my/set/add_account', title: '添加支付宝账号', load: () => import('../pages/my/set/add_account.vue') },
  { path: 'pages/my/pay/pay', title: '收付款', load: () => import('../pages/my/pay/pay.vue') },
  { path: 'pages/my/pay/pay_out', title: '二维码收款', load: () => import('../pages/my/pay/pay_out.vue') },
  { path: 'pages/my/pay/set_money', title: '设置金额', load: () => import('../pages/my/pay/set_money.vue') },
  { path: 'pages/my/pay/user_pay', title: '付款', load: () => import('../pages/my/pay/user_pay.vue') },
  { path: 'pages/chat/message/input_password', load: () => import('../pages/chat/message/input_password.vue') },
  { path: 'pages/my/pay/collect_amount', title: '收款', load: () => import('../pages/my/pay/collect_amount.vue') },
  { path: 'pages/my/pay/pay_success', load: () => import('../pages/my/pay/pay_success.vue') },
  { path: 'pages/in/test', load: () => import('../pages/in/test.vue') },
  { path: 'pages/chat/message/card_list', buttons: [text('确定')], load: () => import('../pages/chat/message/card_list.vue') },
  { path: 'pages/pay/collect_money', load: () => import('../pages/pay/collect_money.vue') },
  { path: 'pages/order/order', title: '订单中心' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/my/hongbao_setting', title: '红包设置', load: () => import('../pages/my/hongbao_setting.vue') },
  { path: 'pages/my/foget_trade_password', title: '忘记交易密码', load: () => import('../pages/my/foget_trade_password.vue') },
  { path: 'pages/my/input_trade_password', title: '忘记交易密码', load: () => import('../pages/my/input_trade_password.vue') },
  { path: 'pages/chat/group_list', title: '选择提醒的人', load: () => import('../pages/chat/group_list.vue') },
  { path: 'pages/chat/message/group_nickname', title: '我在本群中的昵称', buttons: [text('保存')], load: () => import('../pages/chat/message/group_nickname.vue') },
  { path: 'pages/set/group_trans', title: '转让群', buttons: [text('确认转让')], load: () => import('../pages/set/group_trans.vue') },
  { path: 'pages/set/copy_group', title: '一键复制群群主选择', buttons: [text('确认')], load: () => import('../pages/set/copy_group.vue') },
  { path: 'pages/set/copy_tips', title: '一键复制新群', load: () => import('../pages/set/copy_tips.vue') },
  { path: 'pages/chat/message/red_list', title: '未领取红包列表', load: () => import('../pages/chat/message/red_list.vue') },
  { path: 'pages/my/wallet/capital2', title: '账单明细', window: { pullDownRefresh: true }, load: () => import('../pages/my/wallet/capital2.vue') },
  { path: 'pages/chat/message/qun_manage', title: '群管理', load: () => import('../pages/chat/message/qun_manage.vue') },
  { path: 'pages/in/web', title: '使用条款和隐私政策', load: () => import('../pages/in/web.vue') },
  { path: 'pages/article/article', title: '帮助中心' },
  { path: 'pages/article/detail' },
  { path: 'pages/my/store', title: '我的收藏' },
  { path: 'pages/my/store_info' },
  { path: 'pages/my/store_detail', title: '收藏数据' },
  { path: 'pages/my/store_item_info', title: '详情' },
  { path: 'pages/my/trans_index', title: '会话', load: () => import('../pages/my/trans_index.vue') },
  { path: 'pages/tabbarfind/tabbarfind', buttons: [icon('refresh'), icon('home', 'left')] },
];

/**
 * Gives the two icon files of a tab, to be spread into its entry. `n` is the number in the file
 * names, not the tab's index: index 0 uses 1, index 1 uses 2, index 2 uses 5, while indexes 3 and
 * 4 use 3 and 4. Moving a tab therefore means keeping its icon number and changing only its index.
 */
function tabIcons(n: number): Pick<TabBarItem, 'iconPath' | 'selectedIconPath'> {
  // The ending tells the states apart: _0 is the normal icon and _1 the selected one, so
  // tabIcons(5) gives 'static/theme/default/tabBar/5_0.png' and
  // 'static/theme/default/tabBar/5_1.png'. Both files must exist under these names, as nothing
  // here checks for them. The paths have no leading slash, and the registry test expects them in
  // that form.
  return {
    iconPath: `static/theme/default/tabBar/${n}_0.png`,
    selectedIconPath: `static/theme/default/tabBar/${n}_1.png`,
  };
}

/** The five-item tab bar. Tab 2 reads "探索" while the screen registered as "探索" sits on tab 3. */
export const TAB_BAR: TabBarSettings = {
  color: '#2c2c2c',
  selectedColor: '#2c2c2c',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  fontSize: '13px',
  list: [
    { index: 0, pagePath: 'pages/chat/index', text: '消息', ...tabIcons(1) },
    { index: 1, pagePath: 'pages/friend/index', text: '通讯录', ...tabIcons(2) },
    { index: 2, pagePath: 'pages/tabbarfind/tabbarfind', text: '探索', ...tabIcons(5) },
    { index: 3, pagePath: 'pages/push/game', text: '发现', ...tabIcons(3) },
    { index: 4, pagePath: 'pages/my/index', text: '我的', ...tabIcons(4) },
  ],
};

/** The app's registry as the page runtime takes it. */
export const PAGE_REGISTRY: PageRegistry = {
  entryPath: ENTRY_PATH,
  pages: PAGES,
  tabBar: TAB_BAR,
  windowDefaults: WINDOW_DEFAULTS,
};
