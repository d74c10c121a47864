import fs from 'node:fs/promises';
import path from 'node:path';
import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { generatedName, makePhotoVariants, mediaFolders, photoVariantName } from '../../media/index.js';
import { pairPeerIds } from '../../store/conversations.js';
import { setUserPhoto } from '../../store/profileFields.js';
import { forgetUpload, latestUpload } from '../../store/uploads.js';
import { pushChatListChanged } from '../conversations/index.js';

/** The folder of a user's photo copies, relative to the photo folder. */
function ownPhotoDir(userId: number, stem: string): string {
  return `user/${userId}/${stem}`;
}

// Only a folder this operation made for this very user is ever removed; a default picture or
// anything else an operator put in `photo` stays.
const OWN_PHOTO = /^user\/(\d+)\/([0-9a-f]{32})\/[^/]+$/;

/**
 * "/im/action/upPhoto": adopts the picture the token's user last sent to "/im/upload/photo" as
 * their photo. Its square copies ("70.jpg", "90.jpg", "300.jpg") go into a new folder, `photo`
 * names the 70-pixel one (clients swap "70.jpg" for "300.jpg" to show it large), and the uploaded
 * original and the previous photo's copies are removed.
 */
export const upPhoto = defineOperation('/im/action/upPhoto', { auth: true }, async ({ ctx, userId }) => {
  const upload = await latestUpload(ctx.db, userId, 'photo');
  if (!upload) throw new Refusal('noPhotoUploaded');
  const folders = mediaFolders(ctx.settings.dataDir);
  const source = path.join(folders.root, upload.path);
  const dir = ownPhotoDir(userId, generatedName());
  const target = path.join(folders.photo, dir);
  try {
    await makePhotoVariants(source, target);
  } catch (error) {
    await fs.rm(target, { recursive: true, force: true });
    // Taken over by a request that ran at the same time.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Refusal('noPhotoUploaded');
    if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
    throw new Refusal('badPhoto');
  }
  const photo = `${dir}/${photoVariantName(70)}`;
  // Read the previous photo in the same transaction that replaces it, so two changes at once each
  // remove exactly the copies they replaced.
  const previous = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('photo').where('id', '=', userId).executeTakeFirstOrThrow();
    await setUserPhoto(trx, userId, photo);
    await forgetUpload(trx, upload.id);
    return row.photo;
  });
  // The one-to-one conversations of the user show this photo in the other side's list.
  pushChatListChanged(ctx, await pairPeerIds(ctx.db, userId));
  await fs.rm(source, { force: true });
  const old = OWN_PHOTO.exec(previous);
  if (old && Number(old[1]) === userId) {
    await fs.rm(path.join(folders.photo, ownPhotoDir(userId, old[2])), { recursive: true, force: true });
  }
  return ok({ photo });
});
