import { sql } from 'kysely';
import { brokenConstraint, errorCode, isPostgres } from './dialect.js';
import type { NewUser, Store, UserRow } from './schema.js';
import type { SessionCache } from './sessionCache.js';

/** Inserts an account row and returns its id. Hashing passwords is the account area's job. */
export async function insertUser(db: Store, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The account with this exact username. */
export async function findUserByUsername(db: Store, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
}

/**
 * An account whose username equals this one ignoring letter case (the exact one first), for
 * refusing a new name that only differs in case; sign-in looks names up exactly.
 */
export async function findUserByUsernameIgnoringCase(db: Store, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(isPostgres(db) ? sql<boolean>`lower(username) = lower(${username})` : sql<boolean>`username = ${username} collate nocase`)
    .orderBy(sql`username = ${username}`, 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The account with this id. */
export async function findUserById(db: Store, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/**
 * The account a mobile number belongs to: the one named by it, else the one whose phone it is.
 * A username is unique, and a phone is only ever set together with a username equal to it, so
 * at most one account answers.
 */
export async function findUserByMobile(db: Store, mobile: string): Promise<UserRow | undefined> {
  return (
    (await findUserByUsername(db, mobile)) ??
    (await db.selectFrom('users').selectAll().where('phone', '=', mobile).orderBy('id').limit(1).executeTakeFirst())
  );
}

/** Stores a new password hash and salt. */
export async function setPasswordHash(db: Store, userId: number, hash: string, salt: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('id', '=', userId).execute();
}

/** Freezes an account (and drops its cached sessions); true when it was not frozen before. */
export async function freezeUser(db: Store, sessions: SessionCache, userId: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ frozen: 1 }).where('id', '=', userId).where('frozen', '=', 0).executeTakeFirst();
  sessions.forgetUser(userId);
  return Number(result.numUpdatedRows) > 0;
}

/** The index that keeps usernames apart ignoring letter case on PostgreSQL. */
const USERNAME_CASE_INDEX = 'users_username_nocase';

/** True when the error is the store refusing a username that differs from another only in case. */
export function isUsernameCaseTwin(error: unknown): boolean {
  const { message } = (error ?? {}) as { message?: unknown };
  const code = errorCode(error);
  if (code === POSTGRES_UNIQUE_VIOLATION) return brokenConstraint(error) === USERNAME_CASE_INDEX;
  return code === 'SQLITE_CONSTRAINT_TRIGGER' && typeof message === 'string' && message.includes('only in letter case');
}

/** True when the error is a UNIQUE constraint failure (a second row with the same key). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  if (code === POSTGRES_UNIQUE_VIOLATION) return brokenConstraint(error) !== USERNAME_CASE_INDEX;
  return code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** PostgreSQL's SQLSTATE of a unique violation. */
const POSTGRES_UNIQUE_VIOLATION = '23505';

/**
 * LIKE that ignores letter case, as SQLite's does for Latin letters; PostgreSQL's LIKE would not.
 */
export function caseFreeLike(db: Store) {
  return isPostgres(db) ? sql`ilike` : sql`like`;
}

/** The public fields of an account that other users may see. */
export interface PublicUser {
  id: number;
  nickname: string;
  photo: string;
}

/** Escapes the LIKE wildcards of a user's text, for use with `escape '\'`. */
function likeLiteral(value: string): string {
  return value.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Accounts whose nickname contains `part` (wildcards in it are plain characters), at most `limit`. */
export async function findUsersByNickname(db: Store, part: string, limit: number): Promise<PublicUser[]> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'photo'])
    .where(sql<boolean>`nickname ${caseFreeLike(db)} ${'%' + likeLiteral(part) + '%'} escape '\\'`)
    .orderBy('id')
    .limit(limit)
    .execute();
}
