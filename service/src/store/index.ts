export { openStore } from './database.js';
export { createSessionCache, type SessionCache } from './sessionCache.js';
export { migrateToLatest } from './migrator.js';
export {
  issueToken,
  findTokenUser,
  findTokenSession,
  liveTokenHashes,
  revokeToken,
  revokeUserTokens,
  hashToken,
  type TokenSession,
} from './tokens.js';
export { insertUser, findUserById, findUserByUsername, findUserByMobile, setPasswordHash, freezeUser, isUniqueViolation } from './users.js';
export { readConfig, readAllConfig, writeConfig, deleteConfig } from './config.js';
export { recordUpload, latestUpload } from './uploads.js';
export { insertInvitationCodes, listInvitationCodes, isInvitationUnused, useInvitationCode, type InvitationListing } from './invitations.js';
export { replaceSmsCode, findLiveSmsCode, noteWrongSmsCode, markSmsCodeUsed, deleteSmsCode, type NewSmsCode } from './smsCodes.js';
export type {
  Database,
  Store,
  UserRow,
  NewUser,
  UploadRow,
  UploadKind,
  InvitationRow,
  SmsCodeRow,
  SmsPurpose,
} from './schema.js';
