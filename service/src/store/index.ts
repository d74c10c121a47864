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
export {
  insertUser,
  findUserById,
  findUserByUsername,
  findUserByMobile,
  findUsersByNickname,
  setPasswordHash,
  freezeUser,
  isUniqueViolation,
  type PublicUser,
} from './users.js';
export * from './conversations.js';
export * from './friendships.js';
export * from './friendRequests.js';
export * from './groupJoinRequests.js';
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
  ConversationRow,
  MemberRow,
  MemberRole,
  MessageRow,
  FriendRequestRow,
  GroupJoinRequestRow,
} from './schema.js';
