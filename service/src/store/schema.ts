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

/** The whole schema as Kysely sees it. */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  config: ConfigTable;
  uploads: UploadsTable;
}

/** The store handle every area receives. */
export type Store = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UploadRow = Selectable<UploadsTable>;
