/*
 * Sets up the media part of the service when it starts: it derives the folder paths from the data
 * folder, readies the folders on disk, then registers uploads and static serving over that same
 * set of paths. The remaining lines re-export helpers of the neighbouring modules.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { installDefaultPictures } from './defaultPictures.js';
import { mediaFolders, prepareMediaFolders } from './mediaFolders.js';
import { registerStaticRoutes } from './staticRoutes.js';
import { registerUploadRoutes } from './uploadRoutes.js';

/** Prepares the media folders (with the default pictures) and registers uploads and static serving. */
export async function registerMediaArea(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const folders = mediaFolders(ctx.settings.dataDir);
  // Also deletes leftovers older than six hours from the incoming folder, so it runs before the
  // upload routes are registered.
  await prepareMediaFolders(folders);
  await installDefaultPictures(folders.photo);
  registerUploadRoutes(app, ctx, folders);
  await registerStaticRoutes(app, ctx.settings.clientDir, folders);
}

export { mediaFolders, type MediaFolders } from './mediaFolders.js';
export { installDefaultPictures, DEFAULT_PICTURES_DIR } from './defaultPictures.js';
export { sniffType, type SniffedType, type ContentClass } from './sniffType.js';
export { generatedName } from './receiveFile.js';
export { copyAtomically, writeAtomically } from './atomicFiles.js';
export { chatThumbName, posterName } from './chatVariants.js';
export { UPLOAD_PATHS } from './uploadPaths.js';
export { makePhotoVariants, photoVariantName, PHOTO_SIZES } from './photoVariants.js';
export { CLIENT_NOT_BUILT, collapseStaticSlashes } from './staticRoutes.js';
