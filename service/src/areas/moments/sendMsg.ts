import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { readAmount, readWalletSettings } from '../wallet/index.js';
import { CIRCLE_TEXT_MAX, readMomentsSettings } from './momentsSettings.js';
import { movePostFiles, readPostMedia } from './postMedia.js';
import { friendIds } from './visibility.js';
import { pushCircleTips } from './momentsPushes.js';

/** What the composer sends in `content`, read strictly. */
interface PostContent {
  text: string;
  value: string[];
  videoPath: string;
  canPay: boolean;
  payAmount: string;
  canPayTimes: number | null;
}

function readContent(raw: string): PostContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal('badField', 'content');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal('badField', 'content');
  const c = parsed as Record<string, unknown>;
  const value = c.value ?? [];
  if (typeof c.text !== 'string' || !Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new Refusal('badField', 'content');
  const videoPath = c.video_path ?? '';
  if (typeof videoPath !== 'string') throw new Refusal('badField', 'content');
  const canPay = c.can_pay === 1 || c.can_pay === '1';
  if (c.can_pay !== undefined && !canPay && c.can_pay !== 0 && c.can_pay !== '0') throw new Refusal('badField', 'can_pay');
  const payAmount = c.pay_amount === undefined ? '' : typeof c.pay_amount === 'number' ? String(c.pay_amount) : c.pay_amount;
  if (typeof payAmount !== 'string') throw new Refusal('badField', 'pay_amount');
  let canPayTimes: number | null = null;
  if (c.can_pay_times !== undefined) {
    const times = typeof c.can_pay_times === 'string' && /^\d{1,2}$/.test(c.can_pay_times) ? Number(c.can_pay_times) : c.can_pay_times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 99) throw new Refusal('badField', 'can_pay_times');
    canPayTimes = times;
  }
  return { text: c.text, value: value as string[], videoPath, canPay, payAmount, canPayTimes };
}

/**
 * "/im/circle/sendMsg": creates a post from `content` (the JSON of `text`, `value`, and with
 * media `pay_amount`, `can_pay`, `video_path`, optionally `can_pay_times` 1-99). The named files
 * must be the author's pending uploads; they are taken over by the post in the transaction that
 * stores it and moved into its folder at once, so no post ever shows files it does not hold
 * ("/im/upload/circleFileAction" then finds nothing left to move). A post for sale needs media
 * and a price the wallet accepts; copies default to the operator's `circle_pay_times`. Friends
 * get `circleTips`.
 */
export const sendMsg = defineOperation(
  '/im/circle/sendMsg',
  { auth: true, fields: { content: text({ max: 20_000, required: true }) } },
  async ({ ctx, userId, fields }) => {
    const content = readContent(fields.content);
    if (content.text.trim() === '') throw new Refusal('circleTextEmpty');
    if (content.text.length > CIRCLE_TEXT_MAX) throw new Refusal('circleTextTooLong');
    const media = await readPostMedia(ctx.db, ctx.settings, userId, content.value, content.videoPath);
    let payAmountFen = 0;
    let payTimes = 0;
    if (content.canPay) {
      if (media.shown.length === 0) throw new Refusal('circleSaleNeedsMedia');
      payAmountFen = readAmount(content.payAmount, await readWalletSettings(ctx.db));
      payTimes = content.canPayTimes ?? (await readMomentsSettings(ctx.db)).payTimes;
    }
    const now = unixSeconds(ctx.clock);
    const postId = await ctx.db.transaction().execute(async (trx) => {
      const ids = media.uploads.map((upload) => upload.id);
      if (ids.length > 0) {
        const taken = await trx.deleteFrom('uploads').where('id', 'in', ids).where('user_id', '=', userId).executeTakeFirst();
        // Another post took one of these files in the meantime.
        if (Number(taken.numDeletedRows) !== ids.length) throw new Refusal('circleFileUnknown');
      }
      const row = await trx
        .insertInto('circle_posts')
        .values({
          user_id: userId,
          text: content.text,
          media: JSON.stringify(media.shown),
          video_path: media.videoPath,
          can_pay: content.canPay ? 1 : 0,
          can_pay_times: payTimes,
          pay_amount_fen: payAmountFen,
          media_attached: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    await movePostFiles(ctx.settings, postId, media.uploads);
    pushCircleTips(ctx, await friendIds(ctx.db, userId));
    return ok({ circle_id: postId });
  },
);

/**
 * "/im/upload/circleFileAction": the composer's follow-up to a new post. The post took its files
 * over when it was stored, so this only checks that the post is the user's own.
 */
export const circleFileAction = defineOperation(
  '/im/upload/circleFileAction',
  { auth: true, fields: { circle_id: id() } },
  async ({ ctx, userId, fields }) => {
    const post = await ctx.db.selectFrom('circle_posts').select('user_id').where('id', '=', fields.circle_id).executeTakeFirst();
    if (!post || post.user_id !== userId) throw new Refusal('circleUnknown');
    return ok({});
  },
);
