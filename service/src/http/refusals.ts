import { UNKNOWN_PATH_ERR } from '@quillo/protocol';

/**
 * The catalogue of refusals: stable `err` codes with the Chinese `msg` the user sees. Areas add
 * their own entries here so a code never means two things.
 *
 * The codes stay clear of 1 and 2, which "/im/message/textMsg" gives their own meaning (a friend
 * request is needed / sending is barred, `TEXT_MSG_ERR`); a general refusal must never be read as either.
 */
export const REFUSALS = {
  badForm: { err: 400, msg: '请求格式错误' },
  notSignedIn: { err: 401, msg: '请先登录' },
  // Also the answer to a path that names no operation, which clients and the contract test read.
  invalidRequest: { err: UNKNOWN_PATH_ERR, msg: '无效的请求' },
  requestTimeout: { err: 408, msg: '请求超时' },
  bodyTooLarge: { err: 413, msg: '请求内容过大' },
  // One client address holds as many requests open as it may (counted per request only for
  // clients behind a trusted proxy; a direct peer's extra connections are closed on arrival).
  tooManyConnections: { err: 429, msg: '连接过多,请稍后再试' },
  missingField: { err: 420, msg: '缺少参数' },
  badField: { err: 421, msg: '参数错误' },
  unknownField: { err: 422, msg: '不支持的参数' },
  fieldTooLong: { err: 423, msg: '参数过长' },
  unknownConfigKey: { err: 430, msg: '无效的配置项' },
  noFile: { err: 440, msg: '请选择要上传的文件' },
  fileTooLarge: { err: 441, msg: '文件过大' },
  badFileType: { err: 442, msg: '不支持的文件类型' },
  accountTaken: { err: 450, msg: '该账号已注册' },
  // One message for an unknown account and a wrong password, so sign-in reveals neither.
  badCredentials: { err: 451, msg: '账号或密码错误' },
  accountFrozen: { err: 452, msg: '该账号已被冻结' },
  tooManyAttempts: { err: 453, msg: '尝试次数过多,请稍后再试' },
  smsTooFrequent: { err: 454, msg: '发送太频繁,请稍后再试' },
  badMobile: { err: 455, msg: '请输入正确的手机号' },
  badSmsCode: { err: 456, msg: '验证码错误或已失效' },
  invitationRequired: { err: 457, msg: '请输入邀请码' },
  badInvitation: { err: 458, msg: '邀请码无效或已被使用' },
  badUsername: { err: 459, msg: '用户名只能包括下划线、数字、字母,长度6-20位' },
  badPassword: { err: 460, msg: '密码只能包括下划线、数字、字母,长度6-20位' },
  mobileTaken: { err: 461, msg: '该手机号已注册' },
  mobileUnknown: { err: 462, msg: '该手机号未注册' },
  smsFailed: { err: 463, msg: '短信发送失败,请稍后再试' },
  // The wallet's refusals take the 700s.
  badAmount: { err: 700, msg: '请输入正确的金额(大于0,最多两位小数)' },
  amountTooLarge: { err: 701, msg: '金额超出单笔上限' },
  insufficientBalance: { err: 702, msg: '余额不足' },
  tradePasswordNotSet: { err: 703, msg: '请先设置交易密码' },
  tradePasswordAlreadySet: { err: 704, msg: '交易密码已设置' },
  badTradePassword: { err: 705, msg: '交易密码错误' },
  tradePasswordLocked: { err: 706, msg: '交易密码错误次数过多,请稍后再试' },
  badTradePasswordFormat: { err: 707, msg: '交易密码须为6位数字' },
  passwordsDiffer: { err: 708, msg: '两次密码输入不一致' },
  tradePasswordNeeded: { err: 709, msg: '请先输入交易密码' },
  badResetProof: { err: 710, msg: '身份验证已失效,请重新验证' },
  belowWithdrawMinimum: { err: 711, msg: '低于最低提现金额' },
  unknownPayoutAccount: { err: 712, msg: '请选择您自己的提现账户' },
  badPayoutAccount: { err: 713, msg: '请填写完整的账户信息' },
  noMobileForReset: { err: 714, msg: '该账号未绑定手机号' },
  // A new name equal to an existing one but for letter case: sign-in keeps names exact, so two
  // such accounts would be told apart by case alone.
  accountTakenOtherCase: { err: 464, msg: '该账号已注册(用户名不区分大小写)' },
  registerTooFrequent: { err: 465, msg: '注册太频繁,请稍后再试' },
  registerBusy: { err: 466, msg: '注册人数过多,请稍后再试' },
  passwordWorkBusy: { err: 467, msg: '请求过多,请稍后再试' },
  signInOff: { err: 480, msg: '签到活动未开启' },
  wrongCurrentPassword: { err: 481, msg: '原密码错误' },
  newPasswordsDiffer: { err: 482, msg: '两次新密码不一致' },
  noPhotoUploaded: { err: 483, msg: '请先上传头像' },
  emptyNickname: { err: 484, msg: '昵称不能为空' },
  badPhoto: { err: 485, msg: '图片无法识别,请换一张' },
  userUnknown: { err: 470, msg: '用户不存在' },
  notFriends: { err: 471, msg: '对方不是你的好友' },
  cannotAddSelf: { err: 472, msg: '不能添加自己为好友' },
  requestUnknown: { err: 473, msg: '申请不存在或已处理' },
  conversationUnknown: { err: 474, msg: '会话不存在' },
  notMember: { err: 475, msg: '你不是该群成员' },
  notManager: { err: 476, msg: '只有群主和管理员可以操作' },
  noneChosen: { err: 477, msg: '请选择好友' },
  alreadyMember: { err: 478, msg: '你已经是群成员了' },
  profileReadsTooMany: { err: 479, msg: '查看太频繁,请稍后再试' },
  // Transfers between users take the 740s.
  cannotPaySelf: { err: 740, msg: '不能付款给自己' },
  unknownPayee: { err: 741, msg: '该用户不存在' },
  collectionClosed: { err: 742, msg: '该收款请求已失效' },
  collectionAmountDiffers: { err: 743, msg: '付款金额与收款请求不符' },
  cannotCollectFromSelf: { err: 744, msg: '不能向自己收款' },
  // A request for money needs a friendship or a payment code scanned moments ago.
  collectNeedsCode: { err: 745, msg: '请先扫描对方的付款码' },
  payCodeExpired: { err: 746, msg: '付款码已失效,请重新扫码' },
  collectTooFrequent: { err: 747, msg: '收款请求太频繁,请稍后再试' },
  payerTooManyRequests: { err: 748, msg: '对方收款请求过多,请稍后再试' },
  // Conversations and messages take the 490s.
  badMessageContent: { err: 490, msg: '消息内容无效' },
  fileNotInConversation: { err: 491, msg: '文件不属于该会话' },
  notOwnSignature: { err: 492, msg: '只能获取自己的通话签名' },
  notGroup: { err: 493, msg: '该会话不是群聊' },
  // Red packets take the 820s.
  redPacketCount: { err: 820, msg: '数量填写大于0的整数' },
  redPacketTooMany: { err: 821, msg: '红包个数超出上限' },
  redPacketTooLarge: { err: 822, msg: '红包金额超出上限' },
  redPacketTooSmall: { err: 823, msg: '单个红包金额不可低于0.01元' },
  redPacketUnknown: { err: 824, msg: '红包不存在' },
  redPacketGone: { err: 825, msg: '手慢了，红包派完了' },
  redPacketExpired: { err: 826, msg: '该红包已过期' },
  redPacketTaken: { err: 827, msg: '你已经领取过该红包' },
  redPacketOwnSingle: { err: 828, msg: '不能领取自己发出的红包' },
  redPacketSingle: { err: 837, msg: '单聊红包只能发1个' },
  redPacketBarred: { err: 838, msg: '禁言中，不能发红包' },
  redPacketMines: { err: 829, msg: '请选择红包雷' },
  vendorOff: { err: 830, msg: '本群未开通该服务' },
  notGroupOwner: { err: 831, msg: '只有群主可以操作' },
  autoPacketTooSoon: { err: 832, msg: '操作太频繁,请稍后再试' },
  autoPacketOff: { err: 833, msg: '自动发包未开启' },
  notVendorOwner: { err: 834, msg: '无权操作该商户' },
  badVendorConfig: { err: 835, msg: '红包设置有误' },
  autoIntervalTooShort: { err: 836, msg: '发包间隔过短' },
  unclaimedBarred: { err: 839, msg: '仅群主和管理员可领取长时间未领取的红包' },
  // Group management.
  notOwner: { err: 494, msg: '只有群主可以操作' },
  ownerCannotLeave: { err: 495, msg: '群主不能离开群聊,请先转让或解散该群' },
  cannotRemoveOwner: { err: 496, msg: '不能移除群主' },
  cannotRemoveAdmin: { err: 497, msg: '管理员不能移除管理员' },
  noEditRight: { err: 498, msg: '没有权限设置' },
  notGroupMember: { err: 499, msg: '所选用户不是群成员' },
  noGroupPhotoUploaded: { err: 486, msg: '请先上传群头像' },
  noMemberChosen: { err: 487, msg: '请选择群成员' },
  // Message actions (withdraw, forward, favorites) take the 520s.
  messageUnknown: { err: 520, msg: '消息不存在或已撤回' },
  withdrawTooLate: { err: 521, msg: '发送超过2分钟的消息不能撤回' },
  withdrawNotAllowed: { err: 522, msg: '只能撤回自己的消息' },
  cannotForward: { err: 523, msg: '该消息不能转发' },
  cannotSave: { err: 524, msg: '该消息不能收藏' },
  alreadySaved: { err: 525, msg: '已收藏过该消息' },
  favoritesFull: { err: 526, msg: '收藏已满，请先清理收藏' },
  // One-to-one calls take the 560s.
  callNotOneToOne: { err: 560, msg: '只能在单聊中发起通话' },
  callSelfBusy: { err: 561, msg: '您正在通话中' },
  callPeerBusy: { err: 562, msg: '对方正在通话中，请稍后再拨' },
  callBalanceTooLow: { err: 563, msg: '余额不足以支付1分钟通话' },
  callUnknown: { err: 564, msg: '通话不存在或已结束' },
  callAlreadyAnswered: { err: 565, msg: '通话已接通' },
  // Group voice rooms take the 570s.
  voiceRoomMicBarred: { err: 570, msg: '此群被设置为只有群主和管理员才能上麦' },
  voiceRoomMuted: { err: 571, msg: '您已被禁言，只能收听' },
  voiceRoomClosed: { err: 572, msg: '语音房间已关闭' },
  voiceRoomFull: { err: 573, msg: '语音房间人数已满' },
  voiceRoomSpeakersFull: { err: 574, msg: '麦位已满，请稍后再试' },
  voiceRoomNotIn: { err: 575, msg: '您不在语音房间中' },
  buzzTooSoon: { err: 527, msg: '操作太频繁,请稍后再试' },
  // A path of the protocol this service declares but does not carry out (areas/conversations/notOffered.ts).
  notOffered: { err: 528, msg: '该功能暂未开放' },
  internal: { err: 500, msg: '服务器繁忙，请稍后再试' },
} as const satisfies Record<string, { err: number; msg: string }>;

/** The name of a catalogue entry. */
export type RefusalCode = keyof typeof REFUSALS;

/**
 * A refusal thrown from anywhere below an operation; the operation answers it as an envelope.
 * `detail` (a field name, a limit) is appended to the catalogue text.
 */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'Refusal';
  }
}
