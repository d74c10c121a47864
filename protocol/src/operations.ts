import type { Id } from './ids.js';
import type { ConversationCache, ConversationEntry, OwnProfile } from './records.js';

/**
 * The catalogue of named operations, one path each under the service base address: every
 * operation is a form-encoded POST answered with the envelope {err, msg, data}. Names and paths
 * are protocol names, letter for letter ("/im/get/searchCahtMsg", `payCicleOrder`). Two names may
 * share a path when they send different fields (`getChatList`, `getGroupChatList`).
 */
export const OPERATION_PATHS = {
  // Conversations and messages
  getChatList: '/im/get/chatList',
  getGroupChatList: '/im/get/chatList',
  getChatData: '/im/get/chatData',
  serchChatMsg: '/im/get/searchCahtMsg',
  sendCard: '/im/message/sendCard',
  transMsg: '/im/vendor/transMsg',
  groupAdd: '/im/message/addChat',
  xiaoHui: '/im/group/xiaoHuiMessage',
  zhendong: '/im/vendor/zhendong',
  updateUserSayType: '/im/action/updateUserSayType',

  // Friends and groups
  getFriendList: '/im/get/friendList',
  getFriendApplyList: '/im/get/applyFriend',
  getGroupApplyList: '/im/get/applyGroup',
  searchFriends: '/im/get/searchFriends',
  getUserInfo: '/im/get/getUserInfo',
  getUserNickname: '/im/get/getUserNickname',
  sendContact: '/im/app/setUserContact',
  getOnlineList: '/im/agent/getOnlineList',
  getMemberList: '/im/vendor/getMemberList',
  getMemberPhotos: '/im/vendor/getMemberPhotos',
  getInviteName: '/im/vendor/getInviteName',
  saveGroupNickName: '/im/vendor/saveGroupNickName',
  getGroupDetail: '/im/vendor/getGroupDetail',
  copyNewQun: '/im/vendor/copyNewQun',
  getUserVendor: '/im/vendor/getUserVendor',
  getVendorInfo: '/im/vendor/getVendor',
  getRobotList: '/im/vendor/getRobotList',
  addRobot: '/im/vendor/addRobot',
  tuiQun: '/im/vendor/robotTuiQun',

  // Red packets
  createHongBao: '/im/message/createHongBao',
  getHongBao: '/im/message/getHongBao',
  getHongBaoDetail: '/im/get/getHongBaoDetail',
  createLeiHongBao: '/im/vendor/createLeiHongBao',
  getLeiHongBao: '/im/vendor/getLeiHongBao',
  updateMiaoqiang: '/im/vendor/bigRegQiang',
  setHongBaoConfig: '/im/vendor/setHongBaoConfig',
  autoBigRed: '/im/vendor/robotAutoHongbao',
  getExpireBigRed: '/im/vendor/getExpireBigRed',

  // Calls and voice rooms
  cancelCall: '/im/message/closeVideo',
  agreeVedio: '/im/message/agreeVedio',
  getVedioPayConfig: '/im/get/getVedioPayConfig',
  payVideoAamount: '/im/pay/payVideoAamount',
  getVideoAppId: '/im/get/getVideoAppId',
  getUserVideoSign: '/im/get/getUserVideoSign',
  joinVoiceRoom: '/im/vendor/joinVoiceRoom',
  setVoiceRoomMsg: '/im/vendor/setVoiceRoomMsg',
  memberjoinVoiceRoom: '/im/vendor/memberjoinVoiceRoom',
  checkVoiceRoomState: '/im/vendor/checkVoiceRoomState',
  getCallInfo: '/im/get/getCallInfo',

  // Wallet and payments
  checkBeforePay: '/im/user/checkBeforePay',
  payAmount: '/im/user/payAmount',
  collectAmount: '/im/user/collectAmount',
  charge: '/im/pay/userCharge',
  getWithDrawConfig: '/im/withdraw/getWithDrawConfig',
  withDrawMoney: '/im/withdraw/withDrawMoney',
  getUserCapitalList: '/im/get/getUserCapitalList',
  getCapitalList: '/im/vendor/getUserCapitalList',
  getUserbankList: '/im/get/getUserbankList',
  addUserAlipay: '/im/get/addUserAlipay',
  addUserBank: '/im/get/addUserBank',
  setUserTradePassword: '/im/user/setUserTradePassword',
  checkUserTradePassword: '/im/user/checkUserTradePassword',
  updateUserTradePassword: '/im/vendor/updateUserTradePassword',
  payCicleOrder: '/im/pay/payCircleOrder',

  // Moments
  getCircleList: '/im/get/circleData',
  getUserCircleList: '/im/get/circleData',
  delCircle: '/im/action/delCircle',

  // Account, profile and configuration
  base: '/im/get/base',
  getSysConfig: '/im/App/config',
  getDbSysConfig: '/im/App/sysConfig',
  getSms: '/im/App/getSms',
  checkSmsCode: '/im/app/checkSmsCode',
  vendorLogin: '/im/in/vendorLogin',
  getClientIp: '/im/app/getClientip',
  signDay: '/im/sign/updateSignData',
  getTabbarFindInfo: '/im/tabbarFind/getTabbarFindUrl',
  getAnnouncementInfo: '/im/announcement/getAnnounceMentInfo',

  // Stores, orders and articles
  getUserStore: '/im/vendor/getUserStore',
  getStoreStatics: '/im/vendor/getStoreStatics',
  deleteStore: '/im/vendor/deleteStore',
  getUserOrderList: '/im/order/getUserOrderList',
  updateOrderStatus: '/im/order/updateOrderStatus',
  getArticleList: '/im/vendor/getArticleList',
  getArticleDetail: '/im/vendor/getArticleDetail',
} as const;

/** The name of a catalogued operation with a path. */
export type OperationName = keyof typeof OPERATION_PATHS;

/** The path of a catalogued operation. */
export type OperationPath = (typeof OPERATION_PATHS)[OperationName];

/** The reply of the profile load: the own profile and the counters of the badges. */
export interface BaseReply {
  user_info: OwnProfile;
  new_friend_tips_num: number | string;
  new_group_tips_num: number | string;
  no_reader_circle: number | string;
  no_reader_circle_chat_num: number | string;
  /** The customer-service conversation, when there is one. */
  kefu_list_id: Id | null;
  [field: string]: unknown;
}

/** The form fields of the operations whose fields are fixed (the others take what their screens build). */
export interface OperationFields {
  getGroupChatList: { type: 1 };
  getChatData: { list_id: Id; time: number | string; is_up: number | string };
  serchChatMsg: { chat_msg: string };
  zhendong: { list_id: Id };
  xiaoHui: { type: number | string; list_id: Id };
  updateUserSayType: { list_id: Id; status: number | string };
  getInviteName: { list_id: Id; user_id: Id };
  getMemberList: { list_id: Id };
  getMemberPhotos: { list_id: Id };
  transMsg: { list_id: Id; trans_id: Id };
  getUserStore: { type?: number | string };
  deleteStore: { id: Id };
  getArticleDetail: { article_id: Id };
  getUserNickname: { user_id: Id };
  payCicleOrder: { password: string; post_id: Id; small_pic: string; regionStr: string; username: string; mobile: string; address: string; regionCode: string };
  /** `type` 0 the orders bought, 1 sold; `id` the last order shown (0 for the first page). */
  getUserOrderList: { type: number; id: Id };
  updateOrderStatus: { logistics_code: string; id: Id };
  joinVoiceRoom: { list_id: Id };
  memberjoinVoiceRoom: { list_id: Id };
  /** 1 takes the mic, 0 leaves it. */
  setVoiceRoomMsg: { list_id: Id; type: 0 | 1 };
}

/** What joining a group's voice room answers, for the token's user only. */
export interface VoiceRoomJoin {
  list_id: Id;
  roomid: Id;
  /** The user's own id in the room. */
  userid: Id;
  /** The user's credential for the room's audio: a secret. */
  usersig: string;
  /** STUN/TURN servers for the members' connections. */
  ice_servers: unknown[];
  /** What carries the room's audio: a mesh between the members, or the service's Janus audio bridge. */
  media: 'mesh' | 'janus';
}

/** The reply `data` of the operations whose reply is known. */
export interface OperationReplies {
  getChatList: ConversationEntry[];
  getGroupChatList: ConversationEntry[];
  getChatData: ConversationCache;
  serchChatMsg: ConversationEntry[];
  base: BaseReply;
  /** What is left of the post after this purchase. */
  payCicleOrder: { can_pay_times: number };
  joinVoiceRoom: VoiceRoomJoin;
  memberjoinVoiceRoom: VoiceRoomJoin;
  /** 1 while the room runs, 0 once it ended. */
  setVoiceRoomMsg: 0 | 1;
  checkVoiceRoomState: { list_id: Id; roomid: Id };
}

/** The reply `data` of operation `N`: its known type, or unknown. */
export type OperationReply<N extends OperationName> = N extends keyof OperationReplies ? OperationReplies[N] : unknown;
