import { sql, type Kysely } from 'kysely';

// Moments: posts with their likes and comments, the notices of comments and likes, what each user
// last saw of the feed, and the orders of posts offered for sale. A post's media live in
// "/static/circle/<post id>/"; `media` holds the names shown in the feed (picture copies, or a
// video's still) as JSON, in the order the author chose them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('circle_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('media', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('can_pay', 'integer', (c) => c.notNull().defaultTo(0).check(sql`can_pay in (0, 1)`))
    .addColumn('can_pay_times', 'integer', (c) => c.notNull().defaultTo(0).check(sql`can_pay_times >= 0`))
    .addColumn('pay_amount_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pay_amount_fen >= 0`))
    // 0 until the author's media were moved into the post's folder.
    .addColumn('media_attached', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('circle_posts_time').on('circle_posts').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('circle_posts_user').on('circle_posts').columns(['user_id', 'created_at', 'id']).execute();

  await db.schema
    .createTable('circle_likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('circle_likes_once', ['post_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('circle_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The user answered when that is not the post's author; the line then reads "回复<name>".
    .addColumn('reply_user_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('circle_comments_post').on('circle_comments').columns(['post_id', 'id']).execute();

  await db.schema
    .createTable('circle_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_posts.id').onDelete('cascade'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('comment', 'like')`))
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('circle_notices_user').on('circle_notices').columns(['user_id', 'seen']).execute();

  await db.schema
    .createTable('circle_feed_views')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // The newest post id of the feed when the user last opened it.
    .addColumn('seen_post_id', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('circle_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // The post may be deleted later; the order keeps its own copy of what was bought.
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('small_pic', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('region_str', 'text', (c) => c.notNull())
    .addColumn('region_code', 'text', (c) => c.notNull())
    .addColumn('logistics_code', 'text', (c) => c.notNull().defaultTo(''))
    // 1 paid and waiting to be shipped, 2 shipped.
    .addColumn('logistics_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`logistics_status in (1, 2)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('circle_orders_buyer').on('circle_orders').columns(['buyer_id', 'id']).execute();
  await db.schema.createIndex('circle_orders_seller').on('circle_orders').columns(['seller_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['circle_orders', 'circle_feed_views', 'circle_notices', 'circle_comments', 'circle_likes', 'circle_posts']) {
    await db.schema.dropTable(table).execute();
  }
}
