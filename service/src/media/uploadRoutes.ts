import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unixSeconds } from '../clock.js';
import type { AppContext } from '../context.js';
import type { SizeLimits } from '../settings.js';
import { requireUser } from '../http/auth.js';
import { ok, refused, type Envelope } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import { Refusal } from '../http/refusals.js';
import { noteOutcome } from '../http/requestOutcome.js';
import { recordUpload } from '../store/uploads.js';
import type { MediaFolders } from './mediaFolders.js';
import { discard, generatedName, receiveFile, type ReceivedFile } from './receiveFile.js';
import { sniffType } from './sniffType.js';
import { makeChatThumb, makeVideoPoster } from './chatVariants.js';
import {
  UPLOAD_PATHS,
  claimsMedia,
  extensionOf,
  fileExtension,
  largestFor,
  limitFor,
  type Accepted,
  type UploadPath,
} from './uploadPaths.js';

interface Received {
  form: Record<string, string>;
  file: (ReceivedFile & { clientName: string | undefined }) | null;
  /** The signed-in user, when a file came (the token was checked as it started). */
  userId: number | null;
}

// Reads the whole multipart body. A problem found on the way is kept and the rest drained, so the
// client always gets its envelope. The token must come before the file (the client sends its
// fields first): it is checked when the file starts, and a file nobody signed in for is drained
// without a byte reaching the disk.
async function receive(request: FastifyRequest, ctx: AppContext, route: UploadPath, folders: MediaFolders): Promise<Received> {
  const form: Record<string, string> = Object.create(null);
  let file: Received['file'] = null;
  let userId: number | null = null;
  let problem: Refusal | null = null;
  // The plugin is registered with throwFileSizeLimit off: an over-long file is cut at the limit
  // and marked truncated, which is refused below once the body is drained.
  try {
    const parts = request.parts({
      limits: { fileSize: largestFor(route, ctx.settings.limits), files: 1, fields: 16, fieldSize: 1024, fieldNameSize: 64, parts: 17 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (problem) continue;
        if (part.fieldnameTruncated || part.valueTruncated) problem = new Refusal('fieldTooLong', part.fieldname);
        else if (part.fieldname === 'file') problem = new Refusal('noFile');
        else if (part.fieldname in form) problem = new Refusal('badForm', `字段重复（${part.fieldname}）`);
        else form[part.fieldname] = String(part.value);
        continue;
      }
      if (problem || part.fieldname !== 'file') {
        problem ??= new Refusal('unknownField', part.fieldname);
        await discard(part.file);
        continue;
      }
      try {
        userId = await requireUser(ctx.sessions, form._token);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        problem = error;
        await discard(part.file);
        continue;
      }
      const received = await receiveFile(part.file, folders.incoming);
      file = { ...received, clientName: part.filename };
      if (part.file.truncated) problem = tooLarge(null, ctx.settings.limits, largestFor(route, ctx.settings.limits));
    }
    if (problem) throw problem;
    return { form, file, userId };
  } catch (error) {
    if (file) await fs.rm(file.path, { force: true });
    throw asClientFault(error);
  }
}

// The multipart parser reports a malformed body (no boundary, cut-off parts) as plain errors.
// Those are the client's fault; errors of our own disk (they carry a syscall) and the plugin's
// coded limit errors pass through unchanged.
function asClientFault(error: unknown): unknown {
  if (error instanceof Refusal || !(error instanceof Error)) return error;
  if ('syscall' in error || 'statusCode' in error) return error;
  return new Refusal('badForm');
}

const KIND_NAMES: Record<Accepted, string> = { picture: '图片', video: '视频', audio: '语音', file: '文件' };

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

// The refusal of a file over its limit names the kind and the limit ("文件过大：图片不能超过10MB");
// a file cut off while it came is over the largest limit of the path.
function tooLarge(accepted: Accepted | null, limits: SizeLimits, largest = 0): Refusal {
  if (accepted === null) return new Refusal('fileTooLarge', `不能超过${megabytes(largest)}`);
  return new Refusal('fileTooLarge', `${KIND_NAMES[accepted]}不能超过${megabytes(limitFor(accepted, limits))}`);
}

// What the received content is and what it is stored as; refuses what this path does not take.
function classify(route: UploadPath, file: ReceivedFile & { clientName: string | undefined }): { accepted: Accepted; ext: string; mediaType: string } {
  const sniffed = sniffType(file.head);
  if (sniffed && route.accepts.includes(sniffed.class)) {
    return { accepted: sniffed.class, ext: sniffed.ext, mediaType: sniffed.type };
  }
  const clientExt = extensionOf(file.clientName);
  if (!sniffed && route.accepts.includes('file') && !claimsMedia(clientExt)) {
    return { accepted: 'file', ext: fileExtension(clientExt), mediaType: 'file' };
  }
  throw new Refusal('badFileType');
}

async function handleUpload(request: FastifyRequest, ctx: AppContext, route: UploadPath, folders: MediaFolders): Promise<Envelope> {
  if (!request.isMultipart()) return refused('badForm');
  const { form, file, userId: early } = await receive(request, ctx, route, folders);
  try {
    const userId = early ?? (await requireUser(ctx.sessions, form._token));
    noteOutcome(request, { userId });
    const fields = readFields(form, route.fields);
    if (!file || file.size === 0) throw new Refusal('noFile');
    const { accepted, ext, mediaType } = classify(route, file);
    if (file.size > limitFor(accepted, ctx.settings.limits)) throw tooLarge(accepted, ctx.settings.limits);
    await route.admit?.(ctx.db, userId, fields);

    const { dir, prefix } = route.place(folders, fields);
    const name = `${generatedName()}.${ext}`;
    const target = path.join(dir, name);
    await fs.mkdir(dir, { recursive: true });
    await fs.rename(file.path, target);
    const written = [target];
    const record = (saveName: string, at: string, type: string, size: number) =>
      recordUpload(ctx.db, {
        user_id: userId,
        kind: route.kind,
        list_id: typeof fields.list_id === 'number' ? fields.list_id : null,
        save_name: prefix + saveName,
        path: path.relative(folders.root, at).split(path.sep).join('/'),
        media_type: type,
        size,
        created_at: unixSeconds(ctx.clock),
      });
    try {
      const reply: { save_name: string; save_gif_path?: string; video_path?: string } = { save_name: prefix + name };
      const reduced = route.kind === 'chat' || route.kind === 'circle';
      if (reduced && accepted === 'picture') written.push(await makeChatThumb(target));
      const poster = reduced && accepted === 'video' ? await makeVideoPoster(target) : null;
      if (poster) written.push(poster);
      await record(name, target, mediaType, file.size);
      if (poster) {
        // Recorded as the sender's upload (to this conversation, or pending for a post), so the
        // message or the post may name it.
        await record(path.basename(poster), poster, 'jpeg', (await fs.stat(poster)).size);
        reply.save_gif_path = prefix + path.basename(poster);
      }
      if (route.kind === 'circle' && accepted === 'video') {
        // A moments post lists its still picture and names the video apart; without a poster
        // (no ffmpeg on the machine) the video itself stands in for the still.
        reply.video_path = name;
        if (poster) reply.save_name = path.basename(poster);
      }
      return ok(reply);
    } catch (error) {
      await Promise.all(written.map((at) => fs.rm(at, { force: true })));
      throw error;
    }
  } catch (error) {
    if (file) await fs.rm(file.path, { force: true });
    if (error instanceof Refusal) return refused(error.code, error.detail);
    throw error;
  }
}

/** Registers the five multipart upload paths (field "file", form `_token`). */
export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext, folders: MediaFolders): void {
  for (const route of UPLOAD_PATHS) {
    app.post(route.path, async (request, reply) => {
      const envelope = await handleUpload(request, ctx, route, folders);
      noteOutcome(request, { errCode: envelope.err });
      return reply.code(200).send(envelope);
    });
  }
}
