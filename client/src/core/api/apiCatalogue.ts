import type { OPERATION_PATHS, OperationName } from '@quillo/protocol';

/**
 * How an operation is called (the catalogue's calling convention):
 * - 'fields': (form fields, success with the reply's `data`, error with the whole error reply);
 * - 'none': no arguments (the form is empty and nobody is told; the effect is the point);
 * - 'successOnly': a success action only (the form is empty);
 * - 'request': one request record {send_data, is_action_data, callback} (`getChatData`).
 */
export type ApiForm = 'fields' | 'none' | 'successOnly' | 'request';

/**
 * One operation of the service: its catalogue name, its path under the service base address (null
 * for an operation that sends nothing), whether it takes its own error action ("E": an error reply
 * never becomes the channel's toast) and how it is called (`form`, 'fields' when absent).
 */
export interface ApiRow {
  name: string;
  path: string | null;
  e?: boolean;
  form?: ApiForm;
  /** The operation sends none of the caller's fields, whatever the caller passes. */
  ignoresFields?: boolean;
}

/** The operations that send nothing, so have no path. */
type PathlessName = 'sendChuoYiChuoMsg';

/**
 * A row of the catalogue: its name is an operation of the protocol and its path that operation's
 * path there (a row with another path does not compile), or an operation that sends nothing.
 */
type CatalogueRow =
  | { [N in OperationName]: ApiRow & { name: N; path: (typeof OPERATION_PATHS)[N] } }[OperationName]
  | (ApiRow & { name: PathlessName; path: null });

/**
 * The catalogue, one row per operation, by area; a new operation is one more row. Names and paths
 * are the protocol's (`OPERATION_PATHS`), letter for letter ("/im/get/searchCahtMsg", `payCicleOrder`). Operations that
 * refresh the local cache add their effect in `apiEffects.ts` (`getChatData` in `getChatData.ts`).
 */
export const API_ROWS = [
  // Conversations and messages
  { name: 'getChatList', path: '/im/get/chatList', form: 'none' },
  { name: 'getGroupChatList', path: '/im/get/chatList' },
  { name: 'getChatData', path: '/im/get/chatData', form: 'request' },
  { name: 'serchChatMsg', path: '/im/get/searchCahtMsg' },
  { name: 'sendCard', path: '/im/message/sendCard' },
  { name: 'transMsg', path: '/im/vendor/transMsg', e: true },
  { name: 'groupAdd', path: '/im/message/addChat', e: true },
  { name: 'xiaoHui', path: '/im/group/xiaoHuiMessage', e: true },
  { name: 'zhendong', path: '/im/vendor/zhendong', e: true },
  // The service makes pokes itself: this operation sends nothing and calls no action.
  { name: 'sendChuoYiChuoMsg', path: null },
  { name: 'updateUserSayType', path: '/im/action/updateUserSayType', e: true },

  // Friends and groups
  { name: 'getFriendList', path: '/im/get/friendList' },
  { name: 'getFriendApplyList', path: '/im/get/applyFriend', form: 'successOnly' },
  { name: 'getGroupApplyList', path: '/im/get/applyGroup', form: 'successOnly' },
  { name: 'searchFriends', path: '/im/get/searchFriends' },
  { name: 'getUserInfo', path: '/im/get/getUserInfo' },
  { name: 'getUserNickname', path: '/im/get/getUserNickname' },
  { name: 'sendContact', path: '/im/app/setUserContact' },
  { name: 'getOnlineList', path: '/im/agent/getOnlineList' },
  { name: 'getMemberList', path: '/im/vendor/getMemberList', e: true },
  { name: 'getMemberPhotos', path: '/im/vendor/getMemberPhotos', e: true },
  { name: 'getInviteName', path: '/im/vendor/getInviteName', e: true },
  { name: 'saveGroupNickName', path: '/im/vendor/saveGroupNickName', e: true },
  { name: 'getGroupDetail', path: '/im/vendor/getGroupDetail', e: true },
  { name: 'copyNewQun', path: '/im/vendor/copyNewQun', e: true },
  { name: 'getUserVendor', path: '/im/vendor/getUserVendor', e: true },
  { name: 'getVendorInfo', path: '/im/vendor/getVendor', e: true },
  { name: 'getRobotList', path: '/im/vendor/getRobotList', e: true },
  { name: 'addRobot', path: '/im/vendor/addRobot', e: true },
  { name: 'tuiQun', path: '/im/vendor/robotTuiQun', e: true },

  // Red packets
  { name: 'createHongBao', path: '/im/message/createHongBao', e: true },
  { name: 'getHongBao', path: '/im/message/getHongBao', e: true },
  { name: 'getHongBaoDetail', path: '/im/get/getHongBaoDetail' },
  { name: 'createLeiHongBao', path: '/im/vendor/createLeiHongBao', e: true },
  { name: 'getLeiHongBao', path: '/im/vendor/getLeiHongBao', e: true },
  { name: 'updateMiaoqiang', path: '/im/vendor/bigRegQiang', e: true },
  { name: 'setHongBaoConfig', path: '/im/vendor/setHongBaoConfig', e: true },
  { name: 'autoBigRed', path: '/im/vendor/robotAutoHongbao', e: true },
  { name: 'getExpireBigRed', path: '/im/vendor/getExpireBigRed', e: true },

  // Calls and voice rooms
  { name: 'cancelCall', path: '/im/message/closeVideo' },
  { name: 'agreeVedio', path: '/im/message/agreeVedio' },
  { name: 'getVedioPayConfig', path: '/im/get/getVedioPayConfig', e: true },
  { name: 'payVideoAamount', path: '/im/pay/payVideoAamount', e: true },
  { name: 'getCallInfo', path: '/im/get/getCallInfo', e: true },
  { name: 'getVideoAppId', path: '/im/get/getVideoAppId' },
  { name: 'getUserVideoSign', path: '/im/get/getUserVideoSign' },
  { name: 'joinVoiceRoom', path: '/im/vendor/joinVoiceRoom', e: true },
  { name: 'setVoiceRoomMsg', path: '/im/vendor/setVoiceRoomMsg', e: true },
  { name: 'memberjoinVoiceRoom', path: '/im/vendor/memberjoinVoiceRoom', e: true },
  { name: 'checkVoiceRoomState', path: '/im/vendor/checkVoiceRoomState', e: true },

  // Wallet and payments
  { name: 'checkBeforePay', path: '/im/user/checkBeforePay', e: true },
  { name: 'payAmount', path: '/im/user/payAmount', e: true },
  { name: 'collectAmount', path: '/im/user/collectAmount', e: true },
  { name: 'charge', path: '/im/pay/userCharge', e: true },
  { name: 'getWithDrawConfig', path: '/im/withdraw/getWithDrawConfig', e: true },
  { name: 'withDrawMoney', path: '/im/withdraw/withDrawMoney', e: true },
  { name: 'getUserCapitalList', path: '/im/get/getUserCapitalList' },
  { name: 'getCapitalList', path: '/im/vendor/getUserCapitalList', e: true },
  { name: 'getUserbankList', path: '/im/get/getUserbankList' },
  { name: 'addUserAlipay', path: '/im/get/addUserAlipay' },
  { name: 'addUserBank', path: '/im/get/addUserBank' },
  { name: 'setUserTradePassword', path: '/im/user/setUserTradePassword' },
  { name: 'checkUserTradePassword', path: '/im/user/checkUserTradePassword' },
  { name: 'updateUserTradePassword', path: '/im/vendor/updateUserTradePassword', e: true },
  { name: 'payCicleOrder', path: '/im/pay/payCircleOrder', e: true },

  // Moments
  { name: 'getCircleList', path: '/im/get/circleData' },
  { name: 'getUserCircleList', path: '/im/get/circleData' },
  { name: 'delCircle', path: '/im/action/delCircle' },

  // Account, profile and configuration
  { name: 'base', path: '/im/get/base', form: 'none' },
  { name: 'getSysConfig', path: '/im/App/config', e: true },
  { name: 'getDbSysConfig', path: '/im/App/sysConfig', e: true },
  { name: 'getSms', path: '/im/App/getSms', e: true },
  { name: 'checkSmsCode', path: '/im/app/checkSmsCode', e: true },
  { name: 'vendorLogin', path: '/im/in/vendorLogin', e: true },
  { name: 'getClientIp', path: '/im/app/getClientip', e: true, ignoresFields: true },
  { name: 'signDay', path: '/im/sign/updateSignData' },
  { name: 'getTabbarFindInfo', path: '/im/tabbarFind/getTabbarFindUrl' },
  { name: 'getAnnouncementInfo', path: '/im/announcement/getAnnounceMentInfo' },

  // Stores, orders and articles
  { name: 'getUserStore', path: '/im/vendor/getUserStore', e: true },
  { name: 'getStoreStatics', path: '/im/vendor/getStoreStatics', e: true },
  { name: 'deleteStore', path: '/im/vendor/deleteStore', e: true },
  { name: 'getUserOrderList', path: '/im/order/getUserOrderList', e: true },
  { name: 'updateOrderStatus', path: '/im/order/updateOrderStatus', e: true },
  { name: 'getArticleList', path: '/im/vendor/getArticleList', e: true },
  { name: 'getArticleDetail', path: '/im/vendor/getArticleDetail', e: true },
] as const satisfies readonly CatalogueRow[];

// Every operation of the protocol has its row: one missing makes this alias name it in the error.
type Unrowed = Exclude<OperationName, ApiName>;
type Rowed<T extends never> = T;
export type EveryOperationRowed = Rowed<Unrowed>;

/** The name of a catalogued operation. */
export type ApiName = (typeof API_ROWS)[number]['name'];

type RowOf<N extends ApiName> = Extract<(typeof API_ROWS)[number], { name: N }>;

/** How operation `N` is called. */
export type ApiFormOf<N extends ApiName> = RowOf<N> extends { form: infer F } ? F : 'fields';

/**
 * The operations `callApi` sends as they are: every one but those taking a request record, whose
 * caching needs more than the form fields (`getChatData`).
 */
export type PlainApiName = { [N in ApiName]: ApiFormOf<N> extends 'request' ? never : N }[ApiName];

const BY_NAME: ReadonlyMap<string, ApiRow> = new Map(API_ROWS.map((row) => [row.name, row]));

/** The row of a catalogued operation. */
export function apiRow(name: ApiName): ApiRow {
  const row = BY_NAME.get(name);
  // Names are typed, so this only fails when the table and the type disagree.
  if (!row) throw new Error(`no operation "${name}" in the catalogue`);
  return row;
}
