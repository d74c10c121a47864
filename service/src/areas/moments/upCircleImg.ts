import fs from 'node:fs/promises';
import path from 'node:path';
import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { mediaFolders } from '../../media/index.js';
import { forgetUpload, latestUpload } from '../../store/uploads.js';

// Covers this operation adopted live under photo/cover/ with a generated name; only such a file
// is ever removed when it is replaced, never the default picture.
const OWN_COVER = /^cover\/[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * "/im/action/upCircleImg": adopts the picture the user last sent to "/im/upload/circleImg" as
 * their feed cover (`circle_img`), and removes the cover it replaces.
 */
export const upCircleImg = defineOperation('/im/action/upCircleImg', { auth: true }, async ({ ctx, userId }) => {
  const upload = await latestUpload(ctx.db, userId, 'circleImg');
  if (!upload) throw new Refusal('circleNoCoverUploaded');
  const previous = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('circle_img').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ circle_img: upload.save_name }).where('id', '=', userId).execute();
    await forgetUpload(trx, upload.id);
    return row.circle_img;
  });
  if (previous !== upload.save_name && OWN_COVER.test(previous)) {
    // Another user's cover never shares the name: names are generated per upload.
    const owner = await ctx.db.selectFrom('uploads').select('id').where('save_name', '=', previous).executeTakeFirst();
    if (!owner) await fs.rm(path.join(mediaFolders(ctx.settings.dataDir).photo, previous), { force: true });
  }
  return ok({ circle_img: upload.save_name });
});
