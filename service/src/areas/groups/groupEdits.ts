import { pushFrame } from '@quillo/protocol';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ok } from '../../http/envelope.js';
import { id, integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { generatedName, makePhotoVariants, mediaFolders, photoVariantName } from '../../media/index.js';
import { memberIds } from '../../store/conversations.js';
import { groupMembers, photoUsers, setGroupText, setMemberOwn } from '../../store/groups.js';
import { forgetUpload, latestUpload } from '../../store/uploads.js';
import { requireGroupMember, requireMember } from '../conversations/index.js';
import { changeGroup, shownName } from './groupChange.js';
import { groupTextType } from './groupDetails.js';
import { MANAGEMENT_NOTICES } from './groupNotices.js';
import { requireEditRight } from './groupRoles.js';

/** The longest group name or notice. */
export const GROUP_TEXT_MAX = 600;
/** The longest nickname of a member in a group. */
export const GROUP_NICKNAME_MAX = 30;

async function editorName(db: Parameters<typeof groupMembers>[0], listId: number, userId: number): Promise<string> {
  const member = (await groupMembers(db, listId)).find((m) => m.user_id === userId);
  return member ? shownName(member) : '';
}

/**
 * "/im/message/setGroupData": changes the group's name or notice, for those who may edit the
 * group. Both get a notice line, and both are told to every member's open window with
 * `setMessagePageTitle` {list_id, show_name} (the name as it now stands): the window takes the
 * title and fetches the group's state, notice included, again.
 */
export const setGroupData = defineOperation(
  '/im/message/setGroupData',
  { auth: true, fields: { content: text({ max: GROUP_TEXT_MAX, trim: true }), type: groupTextType(), list_id: id() } },
  async ({ ctx, userId, fields }) => {
    const { conversation } = await requireEditRight(ctx.db, fields.list_id, userId);
    if (fields.type === 'name' && fields.content === '') throw new Refusal('badField', 'content');
    const by = await editorName(ctx.db, conversation.id, userId);
    await changeGroup(ctx, conversation, userId, async (trx) => {
      await setGroupText(trx, conversation.id, fields.type, fields.content);
      return { notice: fields.type === 'name' ? MANAGEMENT_NOTICES.renamed(by, fields.content) : MANAGEMENT_NOTICES.noticeChanged(by) };
    });
    const showName = fields.type === 'name' ? fields.content : conversation.name;
    ctx.bus.publishMany(await memberIds(ctx.db, conversation.id), pushFrame('setMessagePageTitle', { list_id: conversation.id, show_name: showName }));
    return ok({ show_name: showName }, '保存成功');
  },
);

/** The folder of a group photo's copies, relative to the photo folder. */
const groupPhotoDir = (listId: number, stem: string): string => `group/${listId}/${stem}`;
// Only a folder this operation made for this very group is removed, and only when no copy of the
// group still shows it.
const OWN_GROUP_PHOTO = /^group\/(\d+)\/([0-9a-f]{32})\/[^/]+$/;

/**
 * "/im/message/upGroupPhoto": adopts the picture the user last sent to "/im/upload/groupPhoto"
 * for this group as its photo (square copies of 70, 90 and 300 pixels; the photo names the
 * 90-pixel one), for those who may edit the group, with a notice line.
 */
export const upGroupPhoto = defineOperation('/im/message/upGroupPhoto', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation } = await requireEditRight(ctx.db, fields.list_id, userId);
  const upload = await latestUpload(ctx.db, userId, 'groupPhoto', conversation.id);
  if (!upload) throw new Refusal('noGroupPhotoUploaded');
  const folders = mediaFolders(ctx.settings.dataDir);
  const source = path.join(folders.root, upload.path);
  const dir = groupPhotoDir(conversation.id, generatedName());
  const target = path.join(folders.photo, dir);
  try {
    await makePhotoVariants(source, target);
  } catch (error) {
    await fs.rm(target, { recursive: true, force: true });
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Refusal('noGroupPhotoUploaded');
    if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
    throw new Refusal('badPhoto');
  }
  const photo = `${dir}/${photoVariantName(90)}`;
  const by = await editorName(ctx.db, conversation.id, userId);
  await changeGroup(ctx, conversation, userId, async (trx) => {
    await setGroupText(trx, conversation.id, 'photo', photo);
    await forgetUpload(trx, upload.id);
    return { notice: MANAGEMENT_NOTICES.photoChanged(by) };
  });
  await fs.rm(source, { force: true });
  const old = OWN_GROUP_PHOTO.exec(conversation.photo);
  if (old && Number(old[1]) === conversation.id && (await photoUsers(ctx.db, conversation.photo)) === 0) {
    await fs.rm(path.join(folders.photo, groupPhotoDir(conversation.id, old[2])), { recursive: true, force: true });
  }
  return ok({ photo });
});

/** "/im/vendor/saveGroupNickName": the member's own nickname in the group ('' shows the own name again). */
export const saveGroupNickName = defineOperation(
  '/im/vendor/saveGroupNickName',
  { auth: true, fields: { list_id: id(), nickname: text({ max: GROUP_NICKNAME_MAX, trim: true }) } },
  async ({ ctx, userId, fields }) => {
    await requireGroupMember(ctx.db, fields.list_id, userId);
    await setMemberOwn(ctx.db, fields.list_id, userId, { nickname: fields.nickname });
    return ok({ nickname: fields.nickname }, '保存成功');
  },
);

/** "/im/message/msgDisturb": the member's own do-not-disturb for the conversation. */
export const msgDisturb = defineOperation('/im/message/msgDisturb', { auth: true, fields: { list_id: id(), value: integer({ min: 0, max: 1 }) } }, async ({ ctx, userId, fields }) => {
  await requireMember(ctx.db, fields.list_id, userId);
  await setMemberOwn(ctx.db, fields.list_id, userId, { disturb: fields.value as 0 | 1 });
  return ok({});
});
