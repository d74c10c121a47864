import { sql, type Kysely } from 'kysely';

// What an account's own sign-ins leave behind so that guessing from elsewhere cannot shut its
// owner out: the devices (their device keys) and the client addresses it signed in from, both
// kept only as sha256 hashes, each with the time of its latest successful sign-in. And the
// lock-out the account-wide limit put on the account, told to the owner at the next sign-in.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_trust')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('device', 'address')`))
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_trust_key', ['user_id', 'kind', 'key_hash'])
    .execute();
  await db.schema
    .createTable('sign_in_lockouts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // When the account-wide limit last shut the account to unknown devices and addresses.
    .addColumn('locked_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_lockouts').execute();
  await db.schema.dropTable('sign_in_trust').execute();
}
