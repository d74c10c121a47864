import type { EnvelopeKind } from '@quillo/protocol';
import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

/** One account. Flags are 0/1 integers, times Unix seconds. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  nickname: Generated<string>;
  /** File name relative to the photo folder. */
  photo: Generated<string>;
  /** File name relative to the photo folder. */
  circle_img: Generated<string>;
  doodling: Generated<string>;
  phone: Generated<string>;
  /** 0 unknown or male, 1 female: the client sends "0"/"1". */
  sex: Generated<number>;
  /** scrypt hash (hex); an empty text means the account has no usable password. */
  password_hash: Generated<string>;
  password_salt: Generated<string>;
  created_at: number;
  /** 1: frozen by its owner; it cannot sign in, and its sessions may only read. */
  frozen: Generated<number>;
}

/** Sign-in tokens, kept only as their sha256 hash. */
export interface TokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked: Generated<number>;
}

/** Operator switches and addresses; keys are checked against the catalogue in areas/config. */
export interface ConfigTable {
  key: string;
  value: string;
  updated_at: number;
}

/** What an upload was for: one per upload path. */
export type UploadKind = 'chat' | 'photo' | 'circle' | 'circleImg' | 'groupPhoto';

/** Every stored upload, so a follow-up call can adopt "the file this user last uploaded". */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  kind: UploadKind;
  list_id: number | null;
  /** The name the client was given, relative to the folder it is served from. */
  save_name: string;
  /** Where the file lies, relative to the media folder (forward slashes). */
  path: string;
  /** Detected content type, e.g. "jpeg", "mp4", or "file" for other chat files. */
  media_type: string;
  size: number;
  created_at: number;
}

/** Codes an operator hands out when registration needs an invitation; each admits one account. */
export interface InvitationCodesTable {
  code: string;
  created_at: number;
  /** The account it admitted; null while unused. */
  used_by: number | null;
  used_at: number | null;
}

/** What an SMS code was sent for; a code proves control of the number for that purpose only. */
export type SmsPurpose = 'REGISTER' | 'FORGET_PASSWORD' | 'TRADE_PASSWORD';

/** SMS codes sent, kept only as a salted hash until they expire. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: SmsPurpose;
  /** HMAC-SHA256 of the code keyed with `salt` (hex). */
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against this one. */
  attempts: Generated<number>;
  used: Generated<number>;
}

/** One account of the ledger; its balance is kept by the database from its postings. */
export interface LedgerAccountsTable {
  id: Generated<number>;
  key: string;
  user_id: number | null;
  may_go_negative: Generated<number>;
  balance_fen: Generated<number>;
  created_at: number;
}

/** One movement of money: a set of postings that sum to zero. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  kind: string;
  user_id: number | null;
  ref_id: number | null;
  memo: Generated<string>;
  created_at: number;
}

/** Fen into (positive) or out of (negative) one account as part of one entry. */
export interface LedgerPostingsTable {
  id: Generated<number>;
  entry_id: number;
  account_id: number;
  amount_fen: number;
}

/** A user's trade password, as a scrypt hash and its salt (hex). */
export interface TradePasswordsTable {
  user_id: number;
  hash: string;
  salt: string;
  updated_at: number;
  /** Wrong entries in a row. */
  failures: Generated<number>;
  /** Unix seconds until which checks are refused. */
  locked_until: Generated<number>;
}

/** A session's permission to move money once, given by a right trade password. */
export interface TradePasswordGrantsTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in token (hashed) of the session it was given to. */
  token_hash: string;
  expires_at: number;
  used: Generated<number>;
}

/** A proof of identity for resetting the trade password; single use. */
export interface TradePasswordResetsTable {
  proof_hash: string;
  user_id: number;
  expires_at: number;
  used: Generated<number>;
}

/** Where a user's withdrawals are paid to. */
export interface PayoutAccountsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'alipay' | 'bank';
  holder_name: string;
  bank_name: string;
  bank_info: Generated<string>;
  account: string;
  created_at: number;
}

/** An online payment into a wallet. */
export interface ChargeOrdersTable {
  id: Generated<number>;
  user_id: number;
  order_no: string;
  gateway: string;
  amount_fen: number;
  status: Generated<'pending' | 'paid' | 'cancelled'>;
  created_at: number;
  settled_at: number | null;
}

/** A request to pay money out; its amount and fee are held until an operator decides. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  payout_account_id: number;
  amount_fen: number;
  fee_fen: number;
  status: Generated<'pending' | 'approved' | 'rejected'>;
  created_at: number;
  decided_at: number | null;
}

/** Where a user's daily sign-in stands. */
export interface SignInsTable {
  user_id: number;
  /** Calendar-day number (days since 1970-01-01 in the service's time zone) of the last sign-in. */
  last_day: number;
  /** Days signed in the current round of seven, 1 to 7, counting `last_day`. */
  round_days: number;
  /** Points earned by signing in. */
  scores: Generated<number>;
}

/** A one-to-one conversation (type 0) or a group (type 1); its id is the clients' `list_id`. */
export interface ConversationsTable {
  id: Generated<number>;
  type: 0 | 1;
  /** The group's name; empty for one-to-one conversations, whose title is the peer's name. */
  name: Generated<string>;
  /** Relative to the photo folder; empty for one-to-one conversations and groups without one. */
  photo: Generated<string>;
  /** The group's owner; null for one-to-one conversations. */
  owner_id: number | null;
  /** One-to-one only: "<smaller user id>:<larger user id>", unique. */
  pair_key: string | null;
  created_at: number;
  updated_at: number;
  /** 1: only the owner and admins may send. */
  is_msg: Generated<number>;
  /** 1: members speak anonymously. */
  is_niming: Generated<number>;
  /** The group notice shown scrolling in the chat window. */
  notice: Generated<string>;
  /** 1: every member may change the group's name, notice and photo (else the owner and admins). */
  edit_photo: Generated<number>;
  /** 1: members may take red packets left unclaimed for long. */
  can_get_bigred: Generated<number>;
  /** 1: members may go on the microphone in the group's voice room. */
  can_shangmai: Generated<number>;
  /** 1: members may add each other as friends from the group. */
  can_add_friend: Generated<number>;
}

/** A group role as clients read it in `is_action`. */
export type MemberRole = 0 | 1 | 2;

/** One member of a conversation, with the settings that are the member's own. */
export interface ConversationMembersTable {
  list_id: number;
  user_id: number;
  /** 2 owner, 1 admin, 0 member (one-to-one members are 0). */
  is_action: Generated<MemberRole>;
  /** The member's nickname in the group. */
  nickname: Generated<string>;
  top: Generated<number>;
  top_time: Generated<number>;
  disturb: Generated<number>;
  no_reader_num: Generated<number>;
  /** The newest message id the member has read. */
  last_read_id: Generated<number>;
  /** Who brought the member into the group. */
  invited_by: number | null;
  /** For managers: the newest join request of this group they have listed. */
  apply_seen_id: Generated<number>;
  joined_at: number;
  /** 1: this member may not send. */
  is_msg: Generated<number>;
  /** 1: the member deleted the conversation from the list; the next message brings it back. */
  hidden: Generated<number>;
}

/** One message: a user's bubble (envelope 0) or a notice line the service writes (envelope 1). */
export interface MessagesTable {
  id: Generated<number>;
  list_id: number;
  /** The sender; null for notice lines. */
  user_id: number | null;
  envelope_type: Generated<EnvelopeKind>;
  /** The message type (0 text, 1 voice, ..., 10 file). */
  content_type: number;
  /** JSON text of the content record. */
  content: string;
  time: number;
  /** 1: sent while the group's anonymous speaking was on. */
  is_niming: Generated<number>;
  /** The id the sender's device gave the message, unique per sender and conversation; null when none. */
  client_msg_id: Generated<string | null>;
}

/** One direction of a friendship: `user_id` has `friend_id` as a friend, named by `remarks` if set. */
export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  remarks: Generated<string>;
  created_at: number;
}

/** A friend request from `from_id` to `to_id`. */
export interface FriendRequestsTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  /** The verification message. */
  content: Generated<string>;
  /** The add source the requester came from. */
  is_type: Generated<number>;
  /** 0 pending, 1 accepted. */
  status: Generated<0 | 1>;
  /** 1 once the target has listed it. */
  seen: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A request to join a group, made by scanning a member's group code. */
export interface GroupJoinRequestsTable {
  id: Generated<number>;
  list_id: number;
  user_id: number;
  inviter_id: number | null;
  /** 0 pending, 1 accepted. */
  status: Generated<0 | 1>;
  handled_by: number | null;
  created_at: number;
  updated_at: number;
}

/** Where a collection request stands; a pending one past `expires_at` is expired. */
export type CollectionStatus = 'pending' | 'paid' | 'declined' | 'cancelled';

/** A request for money made by scanning someone's payment code. */
export interface CollectionRequestsTable {
  id: Generated<number>;
  requester_id: number;
  payer_id: number;
  amount_fen: number;
  status: Generated<CollectionStatus>;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

/** The whole schema as Kysely sees it. */
/** An operator's announcement, shown in a box over the conversation list. */
/** A help article; its markup was made safe when it was published. */
export interface ArticlesTable {
  id: Generated<number>;
  article_name: string;
  small_pic: Generated<string>;
  content: string;
  /** 1 published, 0 removed. */
  status: Generated<number>;
  created_at: number;
}

/** A partner web app listed on the "发现" tab. */
export interface PartnerAppsTable {
  id: Generated<number>;
  app_name: string;
  logo_url: Generated<string>;
  url: string;
  agent_user_id: Generated<number>;
  /** 1 listed, 0 removed. */
  status: Generated<number>;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  article_name: string;
  /** Markup as the operator wrote it; clients sanitise it before drawing it. */
  content: string;
  /** 1 shown, 0 withdrawn. */
  status: Generated<number>;
  created_at: number;
}

/** A red packet; its shares are split at creation. */
export interface RedPacketsTable {
  id: Generated<number>;
  list_id: number;
  sender_id: number;
  /** 1 ordinary, 2 lucky. */
  type: 1 | 2;
  count: number;
  amount_fen: number;
  greeting: string;
  /** JSON array of mine digits, '' for none. */
  mine_digits: Generated<string>;
  auto: Generated<number>;
  created_at: number;
  expires_at: number;
  taken_count: Generated<number>;
  taken_fen: Generated<number>;
  refunded: Generated<number>;
}

/** One share of a red packet, taken by at most one member. */
export interface RedPacketSharesTable {
  packet_id: number;
  seq: number;
  amount_fen: number;
  taker_id: number | null;
  taken_at: number | null;
  mine_hit: Generated<number>;
}

/** A vendor of the packet service: its owner and mine-packet settings (JSON). */
export interface VendorsTable {
  id: Generated<number>;
  owner_id: number;
  config: Generated<string>;
  updated_at: number;
}

/** A group's packet switches: its vendor (null: off) and the automatic packets. */
export interface GroupPacketSettingsTable {
  list_id: number;
  vendor_id: number | null;
  miaoqiang: Generated<number>;
  qiang_time: Generated<number>;
  last_auto_at: Generated<number>;
}

/** A message a user kept, with a copy of its content (favorite kinds: 1 text, 2 picture, 3 voice, 4 video). */
export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  list_id: number;
  msg_id: number;
  kind: 1 | 2 | 3 | 4;
  /** JSON text of the message content as it was saved. */
  content: string;
  sender_id: number | null;
  size: Generated<number>;
  created_at: number;
}

/** A device (its key) or a client address an account signed in from, kept as a sha256 hash. */
export interface SignInTrustTable {
  user_id: number;
  kind: 'device' | 'address';
  key_hash: string;
  /** The latest successful sign-in from it. */
  last_at: number;
}

/** The latest lock-out of an account by the account-wide sign-in limit, until its owner is told. */
export interface SignInLockoutsTable {
  user_id: number;
  locked_at: number;
}

/** A moments post; `media` is the JSON list of the names the feed shows. */
export interface CirclePostsTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  media: Generated<string>;
  video_path: Generated<string>;
  can_pay: Generated<0 | 1>;
  can_pay_times: Generated<number>;
  pay_amount_fen: Generated<number>;
  media_attached: Generated<number>;
  created_at: number;
}

export interface CircleLikesTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface CircleCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  reply_user_id: number | null;
  content: string;
  created_at: number;
}

/** A comment or like on a user's post or comment, until the user has seen it. */
export interface CircleNoticesTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  from_user_id: number;
  kind: 'comment' | 'like';
  seen: Generated<number>;
  created_at: number;
}

export interface CircleFeedViewsTable {
  user_id: number;
  seen_post_id: number;
}

/** A bought post: paid when it is written; the seller ships it once. */
export interface CircleOrdersTable {
  id: Generated<number>;
  post_id: number;
  buyer_id: number;
  seller_id: number;
  goods_name: string;
  small_pic: string;
  amount_fen: number;
  username: string;
  mobile: string;
  address: string;
  region_str: string;
  region_code: string;
  logistics_code: Generated<string>;
  logistics_status: Generated<1 | 2>;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  config: ConfigTable;
  uploads: UploadsTable;
  invitation_codes: InvitationCodesTable;
  sms_codes: SmsCodesTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_entries: LedgerEntriesTable;
  ledger_postings: LedgerPostingsTable;
  trade_passwords: TradePasswordsTable;
  trade_password_grants: TradePasswordGrantsTable;
  trade_password_resets: TradePasswordResetsTable;
  payout_accounts: PayoutAccountsTable;
  charge_orders: ChargeOrdersTable;
  withdrawals: WithdrawalsTable;
  sign_ins: SignInsTable;
  conversations: ConversationsTable;
  conversation_members: ConversationMembersTable;
  messages: MessagesTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  group_join_requests: GroupJoinRequestsTable;
  collection_requests: CollectionRequestsTable;
  announcements: AnnouncementsTable;
  articles: ArticlesTable;
  partner_apps: PartnerAppsTable;
  red_packets: RedPacketsTable;
  red_packet_shares: RedPacketSharesTable;
  vendors: VendorsTable;
  group_packet_settings: GroupPacketSettingsTable;
  favorites: FavoritesTable;
  sign_in_trust: SignInTrustTable;
  sign_in_lockouts: SignInLockoutsTable;
  circle_posts: CirclePostsTable;
  circle_likes: CircleLikesTable;
  circle_comments: CircleCommentsTable;
  circle_notices: CircleNoticesTable;
  circle_feed_views: CircleFeedViewsTable;
  circle_orders: CircleOrdersTable;
  calls: CallsTable;
}

/** One one-to-one call (kind 6 video, 7 voice); times in milliseconds since the epoch. */
export interface CallsTable {
  id: Generated<number>;
  list_id: number;
  caller_id: number;
  callee_id: number;
  kind: 6 | 7;
  state: 'ringing' | 'running' | 'ended';
  price_fen: number;
  billed_minutes: Generated<number>;
  created_ms: number;
  answered_ms: number | null;
  ended_ms: number | null;
  end_reason: Generated<string>;
}

/** The store handle every area receives. */
export type Store = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UploadRow = Selectable<UploadsTable>;
export type InvitationRow = Selectable<InvitationCodesTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type SignInRow = Selectable<SignInsTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type MemberRow = Selectable<ConversationMembersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type FriendRequestRow = Selectable<FriendRequestsTable>;
export type GroupJoinRequestRow = Selectable<GroupJoinRequestsTable>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;
export type RedPacketRow = Selectable<RedPacketsTable>;
export type CirclePostRow = Selectable<CirclePostsTable>;
export type CircleOrderRow = Selectable<CircleOrdersTable>;
export type RedPacketShareRow = Selectable<RedPacketSharesTable>;
export type CallRow = Selectable<CallsTable>;
