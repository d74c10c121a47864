import type { Operation } from '../http/operation.js';
import { WORLD_TRADE_PASSWORD, type PartyWorld } from './partyWorld.js';

/**
 * What the generated tests send in one form field: values a party of a world would send, and
 * whether the field names one of that world's objects that only its parties may use.
 */
export interface FieldEntry {
  /**
   * The kind of object the field names (a conversation, a message, a packet...), when only the
   * object's parties may use it; the authorisation table then sends another world's object in it.
   */
  party?: string;
  /**
   * The values a party of `world` sends, the usual one first. Further values are other objects of
   * the same kind, which the tables try as well; fields of one form take the same position.
   */
  values(world: PartyWorld): string[];
  /** For a party field: a value naming no object of its kind. */
  nobody?: string;
}

const fixed = (...values: string[]): FieldEntry => ({ values: () => values });
const party = (kind: string, values: (world: PartyWorld) => Array<number | string>, nobody = '999999999'): FieldEntry => ({
  party: kind,
  values: (world) => values(world).map(String),
  nobody,
});

const TRADE = fixed(WORLD_TRADE_PASSWORD);
const PASSWORD = fixed('signin123');

/**
 * Fields by name, where the name means the same in every operation. A field whose meaning
 * changes with the operation (`id`, `type`...) is named in {@link PATH_FIELDS} instead.
 */
export const FIELDS: Record<string, FieldEntry> = {
  list_id: party('conversation', (w) => [w.groupListId, w.pairListId]),
  msg_id: party('message', (w) => [w.groupMessageId, w.pairMessageId]),
  msgid: party('message', (w) => [w.groupMessageId, w.pairMessageId]),
  rid: party('red packet', (w) => [w.packetId]),
  request_id: party('request for money', (w) => [w.collectionRequestId]),
  apply_id: party('friend request', (w) => [w.friendRequestId]),
  bank_id: party('payout account', (w) => [w.payoutAccountId]),
  vendor_id: party('vendor', (w) => [w.vendorId]),
  trans_id: party('favorite', (w) => [w.favoriteId]),
  // Published articles are for every signed-in user.
  article_id: fixed('1'),
  call_id: party('call', (w) => [w.callId]),
  // User ids that must be the actor's friends or the group's members.
  users: party('friends or members', (w) => [JSON.stringify([w.friend.id])], '[999999999]'),
  trans_user_id: party('group member', (w) => [w.friend.id]),
  main_id: party('group member', (w) => [w.friend.id]),
  // Anyone may be looked up, paid or asked for money by id.
  user_id: { values: (w) => [w.friend.id].map(String) },
  to_user_id: { values: (w) => [w.friend.id].map(String) },
  // Files of a moments post being uploaded.
  len: fixed('1'),
  circle_id: party('moments post', (w) => [w.circlePostId]),
  post_id: party('moments post', (w) => [w.circlePostId]),
  is_like: fixed('1'),
  chat: fixed('0'),
  update: fixed(''),
  message: fixed('hello'),
  // Answering the post's author, the world's owner.
  chat_user_id: { values: (w) => [String(w.owner.id)] },
  comment_id: fixed('0'),
  small_pic: fixed(''),
  regionStr: fixed('广东省广州市番禺区'),
  address: fixed('兴业大道1号'),
  regionCode: fixed('440113'),
  logistics_code: fixed('SF1'),
  key: fixed('action_sign'),
  appid: fixed('quillo'),
  version: fixed('1.0.0'),
  mobileCode: fixed('86'),
  username: { values: (w) => [w.owner.name] },
  password: PASSWORD,
  invitationCode: fixed(''),
  client_id: fixed('client-1'),
  // A sign-in from a device with no key yet; the service hands one out.
  device_key: fixed(''),
  // A request for money to a friend needs no scanned payment code.
  pay_code: fixed(''),
  sms_code: fixed('123456'),
  screenHeight: fixed('800'),
  mobile: fixed('13800138000'),
  amount: fixed('0.50'),
  charge_type: fixed('4'),
  trade_password: TRADE,
  page: fixed('1'),
  get: fixed('1'),
  time: fixed('0'),
  name: fixed('张三'),
  account: fixed('someone@example.com'),
  bank_name: fixed('银行'),
  confirmPassword: TRADE,
  old_password: TRADE,
  reset_proof: fixed(''),
  content: fixed('hello'),
  pass1: PASSWORD,
  pass2: fixed('signin456'),
  pass3: fixed('signin456'),
  content_type: fixed('0'),
  // Empty names no device id: the generated forms may send one form several times, each a message.
  client_msg_id: fixed(''),
  is_up: fixed('0'),
  value: fixed('1'),
  chat_msg: fixed('hello'),
  up: fixed('0'),
  friend: fixed(''),
  keyword: fixed('a'),
  val: fixed('someone'),
  is_type: fixed('0'),
  in: fixed('0'),
  add_type: fixed(''),
  jiesan: fixed('0'),
  nickname: fixed('nick'),
  info: fixed('note'),
  num: fixed('2'),
  hongbao_msg: fixed('luck'),
  status: fixed('1'),
  selectNum: fixed('5'),
  lei_msg: fixed(''),
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].flatMap((n) => [[`lei${n}`, fixed('1')], [`fuli${n}`, fixed('1.5')]])),
};

/** Fields whose meaning depends on the operation, by path. */
export const PATH_FIELDS: Record<string, Record<string, FieldEntry>> = {
  '/im/get/chatData': { id: fixed('0') },
  // Creating a group from scratch: the field is always 0.
  '/im/message/addGroup': { list_id: fixed('0') },
  '/im/friend/removeApply': { id: party('friend request', (w) => [w.friendRequestId]) },
  '/im/message/addGroupAllow': { id: party('join request', (w) => [w.joinRequestId]) },
  '/im/user/setUserTradePassword': { password: TRADE },
  '/im/user/checkUserTradePassword': { password: TRADE },
  // Proved by the old one and set to the same, so a table that gets through changes nothing that matters.
  '/im/vendor/updateUserTradePassword': { password: TRADE },
  '/im/message/textMsg': { content: fixed(JSON.stringify({ text: 'hello' })) },
  '/im/message/sendVideo': { content_type: fixed('6') },
  '/im/vendor/setVoiceRoomMsg': { type: fixed('1') },
  // 0: whichever room the group runs.
  '/im/vendor/checkVoiceRoomState': { roomid: fixed('0') },
  '/im/set/setInfo': { type: fixed('1') },
  '/im/get/chatList': { type: fixed('0') },
  '/im/message/withdraw': { type: fixed('0') },
  '/im/vendor/saveStore': { type: fixed('0') },
  '/im/vendor/getUserStore': { type: fixed('0') },
  '/im/vendor/deleteStore': { id: party('favorite', (w) => [w.favoriteId]) },
  '/im/group/xiaoHuiMessage': { type: fixed('1') },
  '/im/message/getGroupAdmin': { type: fixed('1') },
  '/im/vendor/getMemberData': { type: fixed('1') },
  '/im/message/getGroupData': { type: fixed('notice') },
  '/im/message/setGroupData': { type: fixed('notice') },
  '/im/message/setGroupAdmin': { type: fixed('1') },
  '/im/user/checkBeforePay': { type: fixed('1') },
  '/im/message/createHongBao': { type: fixed('1') },
  '/im/vendor/createLeiHongBao': { type: fixed('1'), hongbao_msg: fixed('[3]') },
  '/im/get/getUserCapitalList': { type: fixed('') },
  '/im/vendor/getUserCapitalList': { type: fixed('') },
  '/im/app/checkSmsCode': { type: fixed('') },
  '/im/in/reg': { type: fixed(''), username: fixed('newcomer_01') },
  '/im/in/forgetPassword': { type: fixed('') },
  '/im/App/getSms': { type: fixed('1') },
  '/im/vendor/bigRegQiang': { num: fixed('60') },
  // Above the smallest withdrawal, so the payout account is what decides.
  '/im/withdraw/withDrawMoney': { amount: fixed('5.00') },
  '/im/vendor/setHongBaoConfig': { amount: fixed('10') },
  '/im/get/circleData': { id: fixed('0'), type: fixed('0') },
  '/im/circle/sendMsg': { content: fixed(JSON.stringify({ text: 'hello', value: [] })) },
  '/im/circle/likeAction': { id: party('moments post', (w) => [w.circlePostId]) },
  '/im/circle/comment': { id: party('moments post', (w) => [w.circlePostId]) },
  '/im/circle/delAction': { id: party('moments post', (w) => [w.spareCirclePostId]) },
  '/im/action/delCircle': { id: party('moments post', (w) => [w.spareCirclePostId]) },
  '/im/pay/payCircleOrder': { password: TRADE },
  '/im/order/getUserOrderList': { type: fixed('1'), id: fixed('0') },
  '/im/order/updateOrderStatus': { id: party('order', (w) => [w.orderId]) },
};

/** The entry for one field of an operation, or undefined when the tables do not know it. */
export function fieldEntry(operation: Operation, field: string): FieldEntry | undefined {
  const byPath = PATH_FIELDS[operation.path];
  if (byPath && Object.hasOwn(byPath, field)) return byPath[field];
  return Object.hasOwn(FIELDS, field) ? FIELDS[field] : undefined;
}

/** Fields of operations that neither table knows, as "path field" lines. */
export function unknownFields(operations: readonly Operation[]): string[] {
  return operations.flatMap((operation) => Object.keys(operation.fields).filter((field) => !fieldEntry(operation, field)).map((field) => `${operation.path} ${field}`));
}

/** How many forms a party of a world can fill for the operation (one per alternative object). */
export function variantCount(operation: Operation, world: PartyWorld): number {
  return Math.max(1, ...Object.keys(operation.fields).map((field) => fieldEntry(operation, field)!.values(world).length));
}

/** The form a party of `world` sends to the operation, in its `variant`-th form. */
export function partyForm(operation: Operation, world: PartyWorld, variant = 0): Record<string, string> {
  return Object.fromEntries(
    Object.keys(operation.fields).map((field) => {
      const values = fieldEntry(operation, field)!.values(world);
      return [field, values[Math.min(variant, values.length - 1)]];
    }),
  );
}

/** The fields of the operation that name a party's object. */
export function partyFields(operation: Operation): string[] {
  return Object.keys(operation.fields).filter((field) => fieldEntry(operation, field)?.party !== undefined);
}
