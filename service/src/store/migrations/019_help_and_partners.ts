import { sql, type Kysely } from 'kysely';

// What the operator publishes for the app's own pages: help articles (their markup made safe
// when published) and the partner web apps of the "发现" tab. Removing one keeps its row with
// status 0, so an id is never reused for other content.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('article_name', 'text', (c) => c.notNull())
    // A path under the service base address ("/static/..."), or empty.
    .addColumn('small_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    // 1 published, 0 removed.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('partner_apps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_name', 'text', (c) => c.notNull())
    .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
    // An http(s) web address.
    .addColumn('url', 'text', (c) => c.notNull())
    // The user who answers for the app; 0 when none.
    .addColumn('agent_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('partner_apps').execute();
  await db.schema.dropTable('articles').execute();
}
