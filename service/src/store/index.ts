export { openStore } from './database.js';
export { migrateToLatest } from './migrator.js';
export { issueToken, findTokenUser, revokeToken, hashToken } from './tokens.js';
export { insertUser } from './users.js';
export { readConfig, readAllConfig, writeConfig, deleteConfig } from './config.js';
export { recordUpload, latestUpload } from './uploads.js';
export type { Database, Store, UserRow, NewUser, UploadRow, UploadKind } from './schema.js';
