import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Names stay exact for sign-in, but a new name may not equal an existing one ignoring letter case.
// The rule is kept by the database (so two registrations at once cannot both pass) with a trigger
// rather than a unique index: accounts made before the rule may already differ only in case, and
// they keep working. PostgreSQL stores start empty, with no such accounts, so there a unique
// index on the lower-case name keeps the rule.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create unique index users_username_nocase on users (lower(username))`.execute(db);
    return;
  }
  await sql`create index users_username_nocase on users (username collate nocase)`.execute(db);
  await sql`
    create trigger users_username_case_insert before insert on users
    when exists (select 1 from users where username = new.username collate nocase and username <> new.username)
    begin select raise(abort, 'username differs only in letter case from an existing one'); end`.execute(db);
  await sql`
    create trigger users_username_case_update before update of username on users
    when exists (select 1 from users where username = new.username collate nocase and id <> new.id)
    begin select raise(abort, 'username differs only in letter case from an existing one'); end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index users_username_nocase`.execute(db);
    return;
  }
  await sql`drop trigger users_username_case_update`.execute(db);
  await sql`drop trigger users_username_case_insert`.execute(db);
  await sql`drop index users_username_nocase`.execute(db);
}
