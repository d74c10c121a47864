/*
 * Drives the upload routes over real HTTP against one service that listens on a local port, and
 * checks each outcome in the reply envelope, and in many cases in the uploads table and the
 * folders on disk too. The whole suite shares that service, its database and its data folder, so
 * tests that expect nothing to be kept compare counts taken before and after the request. Most
 * tests send their form through one helper that puts the fields before the files. The tests that
 * need another order, a broken body or a pause halfway build the request by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../http/refusals.js';
import { revokeToken } from '../store/tokens.js';
import { latestUpload } from '../store/uploads.js';
import { openRawConnection } from '../testing/rawConnection.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { DEFAULT_PICTURES_DIR } from './defaultPictures.js';
import { mediaFolders } from './mediaFolders.js';

/**
 * Both pictures must stay under PICTURE_LIMIT, or the accepted cases would be refused for their
 * size.
 */
const jpeg = fs.readFileSync(path.join(DEFAULT_PICTURES_DIR, 'default_man/70.jpg'));
const png = fs.readFileSync(path.join(DEFAULT_PICTURES_DIR, 'default_photo_path.png'));
/**
 * A minimal ftyp box: the length 0x18 is 24, which covers the 4 length bytes and the 20 bytes of
 * text after them. The 200 filler bytes are no playable stream, so this passes the type check but
 * yields no poster.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom'), Buffer.alloc(200, 7)]);
const amr = Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(100, 0x3c)]);
/**
 * Matches no media type, so the outcome depends on the name: "setup.exe" is stored in a chat as
 * .bin, while "cat.jpg" claims to be media and is refused.
 */
const exe = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(300, 0x90)]);
const html = Buffer.from('<html><script>fetch("/steal?"+localStorage.token)</script></html>');
const pdf = Buffer.from('%PDF-1.4\n% fake but harmless\n');

let service: TestService;
let base: string;
/**
 * Both users are set in beforeAll, which runs after the it.each tables are built. Tables that need
 * a token therefore hold functions, which are called inside the test.
 */
let user: { userId: number; token: string };
let outsider: { userId: number; token: string };
/**
 * Shared by the service settings and the oversized picture below, so that the two can't drift
 * apart.
 */
const PICTURE_LIMIT = 4096;

beforeAll(async () => {
  // The limits are tiny so that small buffers can cross them: 2000 bytes of text exceed the 1K
  // file limit, yet stay below the 4096 allowed for a picture.
  service = await startTestService({ env: {
      QUILLO_PICTURE_MAX_BYTES: String(PICTURE_LIMIT),
      QUILLO_FILE_MAX_BYTES: '1K',
      // Smaller than the pictures below: the form limit must not apply to uploads.
      QUILLO_FORM_MAX_BYTES: '1K',
    }, });
  // Port 0 lets the system pick a free port, which is read back for the base URL. A real socket is
  // needed because the tests use fetch and a raw connection.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  user = await service.signUp('uploader');
  outsider = await service.signUp('outsider');
  // The conversations the chat uploads below go to, with the uploader as their member.
  for (const id of [1, 3, 4, 7, 9, 12, 20]) {
    // Rows go straight into the tables. Conversation 999 must stay absent, as a later test expects
    // it to be unknown. The group photo tests use 5, 40 and 41, which are not inserted here.
    await service.db.insertInto('conversations').values({ id, type: 1, owner_id: user.userId, pair_key: null, created_at: 0, updated_at: 0 }).execute();
    await service.db.insertInto('conversation_members').values({ list_id: id, user_id: user.userId, is_action: 2, invited_by: null, joined_at: 0 }).execute();
  }
});
afterAll(() => service.close());

/**
 * What the client claims about a file: its name and type may contradict the bytes. The field
 * defaults to "file", the one name the routes accept for a file.
 */
interface UploadFile {
  bytes: Buffer;
  name: string;
  type?: string;
  field?: string;
}

/**
 * Fields are appended before files because the route checks `_token` at the moment the file part
 * starts. The status is 200 even for a refusal, so callers must look at `err` in the returned
 * envelope. No content type is set, since fetch has to write the multipart boundary itself.
 */
async function upload(pathname: string, fields: Record<string, string>, files: UploadFile[]): Promise<any> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(file.field ?? 'file', new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name);
  }
  const res = await fetch(base + pathname, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * A function, because the service does not exist yet when this line runs.
 */
const folders = () => mediaFolders(service.settings.dataDir);
/**
 * The recursive listing contains directories as well as files, so a count also notices a folder
 * left behind. A missing folder counts as empty.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : []);

describe('uploads that are accepted', () => {
  // Columns: description, path, form fields, file, pattern of the saved name, and the URL prefix
  // it is served under, or null when it is not served yet. For media the extension follows the
  // content and not the client's name: "v.mov" holding mp4 bytes is saved as .mp4.
  it.each<[string, string, Record<string, string>, UploadFile, RegExp, string | null]>([
    ['a chat picture', '/im/upload/chat', { list_id: '12' }, { bytes: jpeg, name: 'IMG_0001.JPG', type: 'image/jpeg' }, /^[0-9a-f]{32}\.jpg$/, '/static/chat/12/'],
    ['a chat video', '/im/upload/chat', { list_id: '12' }, { bytes: mp4, name: 'clip.mp4' }, /^[0-9a-f]{32}\.mp4$/, '/static/chat/12/'],
    ['a chat voice note', '/im/upload/chat', { list_id: '7' }, { bytes: amr, name: 'voice.amr' }, /^[0-9a-f]{32}\.amr$/, '/static/chat/7/'],
    ['a chat document', '/im/upload/chat', { list_id: '7' }, { bytes: pdf, name: 'Report Q1.PDF' }, /^[0-9a-f]{32}\.pdf$/, '/static/chat/7/'],
    ['a chat file of an unlisted kind', '/im/upload/chat', { list_id: '7' }, { bytes: exe, name: 'setup.exe' }, /^[0-9a-f]{32}\.bin$/, '/static/chat/7/'],
    ['a profile photo', '/im/upload/photo', {}, { bytes: png, name: 'me.png' }, /^user\/[0-9a-f]{32}\.png$/, '/static/photo/'],
    ['a moments cover', '/im/upload/circleImg', {}, { bytes: jpeg, name: 'cover.jpg' }, /^cover\/[0-9a-f]{32}\.jpg$/, '/static/photo/'],
    ['a group photo', '/im/upload/groupPhoto', { list_id: '5' }, { bytes: jpeg, name: 'g.jpg' }, /^group\/[0-9a-f]{32}\.jpg$/, '/static/photo/'],
    ['a moments picture', '/im/upload/circle', { len: '3' }, { bytes: png, name: 'p.png' }, /^[0-9a-f]{32}\.png$/, null],
    ['a moments video', '/im/upload/circle', { len: '1' }, { bytes: mp4, name: 'v.mov' }, /^[0-9a-f]{32}\.mp4$/, null],
  ])('stores %s under a generated name', async (_what, pathname, fields, file, namePattern, servedAt) => {
    const reply = await upload(pathname, { ...fields, _token: user.token }, [file]);
    expect(reply.err).toBe(0);
    const saveName: string = reply.data.save_name;
    expect(saveName).toMatch(namePattern);

    // The stored save_name includes the folder prefix, such as "user/" or "cover/", so the value
    // from the reply finds the row as it is.
    const row = await service.db.selectFrom('uploads').selectAll().where('save_name', '=', saveName).executeTakeFirstOrThrow();
    // The size is that of the original file, not of a reduced copy. Moments uploads send `len` but
    // no list_id, so their row holds null.
    expect(row).toMatchObject({ user_id: user.userId, size: file.bytes.length, list_id: fields.list_id ? Number(fields.list_id) : null });
    expect(fs.readFileSync(path.join(folders().root, row.path))).toEqual(file.bytes);

    if (servedAt) {
      const res = await fetch(base + servedAt + saveName);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(file.bytes);
      // With nosniff a browser keeps to the declared type instead of guessing one from content
      // that a user supplied.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    } else {
      // Moments files wait outside the served folders until their post exists.
      expect(row.path.startsWith('pending/')).toBe(true);
    }
  });

  it('gives the same file a new name each time', async () => {
    const first = await upload('/im/upload/photo', { _token: user.token }, [{ bytes: jpeg, name: 'a.jpg' }]);
    const second = await upload('/im/upload/photo', { _token: user.token }, [{ bytes: jpeg, name: 'a.jpg' }]);
    expect(first.data.save_name).not.toBe(second.data.save_name);
  });

  // The upload to 41 comes second, so a lookup that ignored the conversation would return it for
  // 40 as well.
  it('remembers the last file per user, kind and conversation for the follow-up call', async () => {
    const a = await upload('/im/upload/groupPhoto', { _token: user.token, list_id: '40' }, [{ bytes: jpeg, name: 'a.jpg' }]);
    const b = await upload('/im/upload/groupPhoto', { _token: user.token, list_id: '41' }, [{ bytes: png, name: 'b.png' }]);
    expect((await latestUpload(service.db, user.userId, 'groupPhoto', 40))?.save_name).toBe(a.data.save_name);
    expect((await latestUpload(service.db, user.userId, 'groupPhoto', 41))?.save_name).toBe(b.data.save_name);
  });

  // No media type is recognised in the HTML, so it is taken as a plain file and loses its .html
  // extension. The binary type and the sandbox policy keep its script from running in the
  // service's origin.
  it('serves an HTML file uploaded to a chat as a download-only binary', async () => {
    const reply = await upload('/im/upload/chat', { _token: user.token, list_id: '9' }, [{ bytes: html, name: 'page.html', type: 'text/html' }]);
    expect(reply.data.save_name).toMatch(/\.bin$/);
    const res = await fetch(`${base}/static/chat/9/${reply.data.save_name}`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // Built by hand because the helper sends every field first. Only `_token` is needed when the
  // file starts; list_id may follow, since the fields are validated after the whole body has been
  // read.
  it('takes the other fields after the file, once the token came before it', async () => {
    const form = new FormData();
    form.append('_token', user.token);
    form.append('file', new Blob([jpeg]), 'x.jpg');
    form.append('list_id', '3');
    const reply = (await (await fetch(`${base}/im/upload/chat`, { method: 'POST', body: form })).json()) as { err: number };
    expect(reply.err).toBe(0);
  });
});

describe('uploads that are refused', () => {
  // The JPEG header still makes this a picture, while the 4096 added zeros push it over the limit
  // whatever the size of the original.
  const big = Buffer.concat([jpeg, Buffer.alloc(PICTURE_LIMIT, 0)]);
  // The last column is a key of REFUSALS. A text part named "file" counts as no file, and a file
  // part under another name as an unknown field. An empty file does reach the incoming folder, but
  // is refused for its size of 0 and removed.
  it.each<[string, string, Record<string, string>, UploadFile[], keyof typeof REFUSALS]>([
    ['an executable renamed .jpg as a photo', '/im/upload/photo', {}, [{ bytes: exe, name: 'cat.jpg', type: 'image/jpeg' }], 'badFileType'],
    ['an executable renamed .jpg in a chat', '/im/upload/chat', { list_id: '1' }, [{ bytes: exe, name: 'cat.jpg', type: 'image/jpeg' }], 'badFileType'],
    ['a video as a profile photo', '/im/upload/photo', {}, [{ bytes: mp4, name: 'a.mp4' }], 'badFileType'],
    ['a voice note in a moments post', '/im/upload/circle', { len: '1' }, [{ bytes: amr, name: 'a.amr' }], 'badFileType'],
    ['a picture over the picture limit', '/im/upload/photo', {}, [{ bytes: big, name: 'big.jpg' }], 'fileTooLarge'],
    ['a chat picture over the picture limit', '/im/upload/chat', { list_id: '1' }, [{ bytes: big, name: 'big.jpg' }], 'fileTooLarge'],
    ['a chat file over the file limit', '/im/upload/chat', { list_id: '1' }, [{ bytes: Buffer.alloc(2000, 65), name: 'a.txt' }], 'fileTooLarge'],
    ['an empty file', '/im/upload/photo', {}, [{ bytes: Buffer.alloc(0), name: 'a.jpg' }], 'noFile'],
    ['no file at all', '/im/upload/photo', {}, [], 'noFile'],
    ['the file field sent as text', '/im/upload/photo', { file: 'C:/photos/a.jpg' }, [], 'noFile'],
    ['the file under another field name', '/im/upload/photo', {}, [{ bytes: jpeg, name: 'a.jpg', field: 'image' }], 'unknownField'],
    ['two files', '/im/upload/photo', {}, [{ bytes: jpeg, name: 'a.jpg' }, { bytes: jpeg, name: 'b.jpg' }], 'badForm'],
    ['a chat upload without list_id', '/im/upload/chat', {}, [{ bytes: jpeg, name: 'a.jpg' }], 'missingField'],
    ['a chat upload to list 0', '/im/upload/chat', { list_id: '0' }, [{ bytes: jpeg, name: 'a.jpg' }], 'badField'],
    ['a chat upload to a path-like list', '/im/upload/chat', { list_id: '../../photo' }, [{ bytes: jpeg, name: 'a.jpg' }], 'badField'],
    ['a moments upload with len 10', '/im/upload/circle', { len: '10' }, [{ bytes: jpeg, name: 'a.jpg' }], 'badField'],
    ['an unknown extra field', '/im/upload/photo', { user_id: '1' }, [{ bytes: jpeg, name: 'a.jpg' }], 'unknownField'],
  ])('refuses %s and keeps nothing', async (_what, pathname, fields, files, code) => {
    const before = await service.db.selectFrom('uploads').select('id').execute();
    // Type, size and field checks come before the target folder is created, so a refused upload
    // must not even add an empty directory.
    const stored = filesIn(folders().root).length;
    const reply = await upload(pathname, { ...fields, _token: user.token }, files);
    expect(reply.err).toBe(REFUSALS[code].err);
    expect(await service.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
    expect(filesIn(folders().root)).toHaveLength(stored);
  });

  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ['an unknown token', () => ({ _token: 'f'.repeat(64) })],
  ])('refuses an upload with %s', async (_what, fields) => {
    const reply = await upload('/im/upload/photo', fields(), [{ bytes: jpeg, name: 'a.jpg' }]);
    // The whole envelope is compared, so the reply can't carry extra data to a caller who is not
    // signed in.
    expect(reply).toEqual({ err: REFUSALS.notSignedIn.err, msg: '请先登录', data: {} });
    expect(filesIn(folders().incoming)).toEqual([]);
  });

  // The body is sent in two halves; between them the service holds part of the file.
  it.each<[string, () => [string, string][], () => [string, string][]]>([
    ['no token', () => [], () => []],
    ['the token after the file', () => [], () => [['_token', user.token]]],
    ['an unknown token', () => [['_token', 'f'.repeat(64)]], () => []],
  ])('refuses an upload with %s before a byte of the file is stored', async (_what, before, after) => {
    // Writes one text part by hand, with the boundary b0 that the request header declares.
    const field = ([name, value]: [string, string]) => `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The first half ends inside the file: a list_id, the token if the case sends one early, the
    // file's part header and 2000 bytes of content.
    const head = Buffer.concat([
      Buffer.from([['list_id', '4'] as [string, string], ...before()].map(field).join('')),
      Buffer.from('--b0\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n'),
      Buffer.alloc(2000, 0x61),
    ]);
    // 100 more file bytes, then the late fields and the closing boundary. The file totals 2100
    // bytes, over the 1K limit, yet the expected refusal is the missing sign-in, because the token
    // is checked first.
    const tail = Buffer.from(`${'b'.repeat(100)}\r\n${after().map(field).join('')}--b0--\r\n`);
    // A raw connection can stop in the middle of the body. Content-Length covers both halves, so
    // the service keeps waiting for the second.
    const connection = await openRawConnection(base);
    await connection.write(
      'POST /im/upload/chat HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b0\r\n' +
        `Content-Length: ${head.length + tail.length}\r\n\r\n`,
    );
    await connection.write(head);
    // Gives the service time to handle the first half. Without the pause the folder could be empty
    // merely because nothing had been read yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(filesIn(folders().incoming)).toEqual([]);
    await connection.write(tail);
    const res = await connection.response();
    connection.destroy();
    expect(res.status).toBe(200);
    // A valid token after the file changes nothing: the refusal was kept when the file started,
    // and later fields are skipped.
    expect(JSON.parse(res.body)).toEqual({ err: REFUSALS.notSignedIn.err, msg: '请先登录', data: {} });
    expect(filesIn(folders().incoming)).toEqual([]);
  });

  it('refuses an upload with a revoked token', async () => {
    // A user of its own, so that revoking the token leaves the shared uploader signed in for the
    // other tests.
    const other = await service.signUp('revoked-uploader');
    await revokeToken(service.db, service.ctx.sessions, other.token);
    const reply = await upload('/im/upload/photo', { _token: other.token }, [{ bytes: jpeg, name: 'a.jpg' }]);
    expect(reply.err).toBe(REFUSALS.notSignedIn.err);
  });

  // The cut-off part has no token either, but the expected answer is still badForm: a parser error
  // leaves the reading loop before a kept refusal would be thrown.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['a body that is not multipart', 'multipart/form-data; boundary=x', 'garbage'],
    ['a part cut off', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc'],
  ])('answers a malformed multipart body (%s) as a bad request', async (_what, contentType, body) => {
    const res = await fetch(`${base}/im/upload/photo`, { method: 'POST', headers: { 'content-type': contentType }, body });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { err: number }).err).toBe(REFUSALS.badForm.err);
    expect(filesIn(folders().incoming)).toEqual([]);
  });

  // The token is valid, so the refusal can only come from the body type, which is checked before
  // anything is read.
  it('refuses a form-encoded post to an upload path', async () => {
    const { body } = await service.postForm('/im/upload/photo', { _token: user.token });
    expect(body.err).toBe(REFUSALS.badForm.err);
  });
});

describe('chat uploads', () => {
  // Type and size are fine here, so these cases get as far as the membership check, which runs
  // before the file is moved to its folder.
  it.each<[string, () => string, Record<string, string>, keyof typeof REFUSALS]>([
    ['from a user who is not a member', () => outsider.token, { list_id: '12' }, 'notMember'],
    ['into a conversation that does not exist', () => user.token, { list_id: '999' }, 'conversationUnknown'],
  ])('refuses a file %s and keeps nothing', async (_what, token, fields, code) => {
    const stored = filesIn(folders().root).length;
    const reply = await upload('/im/upload/chat', { ...fields, _token: token() }, [{ bytes: jpeg, name: 'a.jpg' }]);
    expect(reply.err).toBe(REFUSALS[code].err);
    expect(filesIn(folders().root)).toHaveLength(stored);
  });

  it.each([
    ['a path in the name', '../../photo/user/evil.jpg'],
    ['an absolute path', '/etc/passwd.jpg'],
    ['several dots', 'a.b.c.jpg'],
    ['a backslash path', '..\\..\\x.JPG'],
  ])('stores a picture named with %s under a generated one-dot name in its folder, with its reduced copy', async (_what, clientName) => {
    const reply = await upload('/im/upload/chat', { list_id: '20', _token: user.token }, [{ bytes: jpeg, name: clientName }]);
    expect(reply.err).toBe(0);
    const name: string = reply.data.save_name;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // "ab12.jpg" becomes "ab12_thumb.jpg". replace changes only the first dot, which is enough
    // because generated names have just one.
    const thumb = name.replace('.', '_thumb.');
    const res = await fetch(`${base}/static/chat/20/${thumb}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/jpeg');
    // The first client name points at this folder, so nothing called "evil" may turn up in it.
    // readdirSync throws if the folder is missing.
    expect(fs.readdirSync(path.join(folders().photo, 'user')).some((f) => f.includes('evil'))).toBe(false);
  });

  it('reduces a large picture to its thumb size, and sends a video without a poster where none can be made', async () => {
    const sharp = (await import('sharp')).default;
    // One flat colour, a palette and the strongest compression keep 1400x700 pixels within the
    // 4096-byte picture limit.
    const wide = await sharp({ create: { width: 1400, height: 700, channels: 3, background: '#336699' } }).png({ palette: true, compressionLevel: 9 }).toBuffer();
    const picture = await upload('/im/upload/chat', { list_id: '20', _token: user.token }, [{ bytes: wide, name: 'wide.png' }]);
    const thumb = path.join(folders().chat, '20', picture.data.save_name.replace('.', '_thumb.'));
    // 1400x700 is halved to 700x350, which keeps the 2:1 shape.
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 700, height: 350 });

    const video = await upload('/im/upload/chat', { list_id: '20', _token: user.token }, [{ bytes: mp4, name: 'v.mp4' }]);
    expect(video.err).toBe(0);
    // The test video is no real one, so no poster can be taken from it, with or without ffmpeg.
    expect(video.data.save_gif_path).toBeUndefined();
  });

  it('names the kind and its limit when a file is too large', async () => {
    // 2000 bytes exceed the limit of 1024. That is less than one megabyte, so the message gives it
    // in KB: 1024 / 1024 is 1.
    const reply = await upload('/im/upload/chat', { list_id: '20', _token: user.token }, [{ bytes: Buffer.alloc(2000, 65), name: 'a.txt' }]);
    expect(reply).toMatchObject({ err: REFUSALS.fileTooLarge.err, msg: '文件过大：文件不能超过1KB' });
  });
});
