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
  collection_requests: CollectionRequestsTable;
}

/** The store handle every area receives. */
export type Store = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UploadRow = Selectable<UploadsTable>;
export type InvitationRow = Selectable<InvitationCodesTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
