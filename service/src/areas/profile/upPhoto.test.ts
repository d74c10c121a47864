/*
 * Follows a photo from multipart upload through adoption to the files served under
 * `/static/photo/`. A generated picture with known colours lets the tests check cropping, scaling
 * and background by reading pixels. They also look into the media folder on disk to see which
 * files remain, and at another user's pushes to see who is told of the change.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { mediaFolders } from '../../media/index.js';
import { testUser } from '../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../testing/testService.js';

let service: TestService;
let address: string;
beforeAll(async () => {
  service = await startTestService();
  // A listening address is needed because uploads and static files go through real `fetch` calls.
  address = await service.listen();
});
afterAll(() => service.close());

// A 400 x 200 picture, red on the left half and blue on the right, with a transparent corner.
async function wideTestPicture(): Promise<Buffer> {
  const half = (r: number, b: number) => ({ create: { width: 200, height: 200, channels: 4 as const, background: { r, g: 0, b, alpha: 1 } } });
  const corner = { create: { width: 10, height: 10, channels: 4 as const, background: { r: 0, g: 0, b: 0, alpha: 0 } } };
  // The centre 200 x 200 square spans x 100 to 299, so it is red up to x 199 and blue from 200.
  // The corner sits at x 100, the top left of that square. Its `source` blend replaces the red
  // with transparency; drawn normally, a transparent patch would leave the red showing.
  return sharp({ create: { width: 400, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([
      { input: await sharp(half(255, 0)).png().toBuffer(), left: 0, top: 0 },
      { input: await sharp(half(0, 255)).png().toBuffer(), left: 200, top: 0 },
      { input: await sharp(corner).png().toBuffer(), left: 100, top: 0, blend: 'source' },
    ])
    .png()
    .toBuffer();
}

async function uploadPhoto(token: string, bytes: Buffer, name = 'me.png'): Promise<any> {
  const form = new FormData();
  form.append('_token', token);
  form.append('file', new Blob([bytes]), name);
  // No content-type header is set, so that `fetch` writes the multipart one with its boundary.
  return (await fetch(`${address}/im/upload/photo`, { method: 'POST', body: form })).json();
}
const upPhoto = async (token: string) => (await service.postForm('/im/action/upPhoto', { _token: token })).body;
const ownPhoto = async (token: string): Promise<string> =>
  (await service.postForm('/im/get/base', { _token: token })).body.data.user_info.photo;

async function served(relative: string): Promise<Buffer> {
  const res = await fetch(`${address}/static/photo/${relative}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  return Buffer.from(await res.arrayBuffer());
}

describe('/im/action/upPhoto', () => {
  it('makes the 70, 90 and 300 pixel copies of the uploaded picture and serves them', async () => {
    const { token } = await service.signUp('photogenic');
    const upload = await uploadPhoto(token, await wideTestPicture());
    expect(upload.err).toBe(0);
    expect(await upPhoto(token)).toMatchObject({ err: 0 });

    const photo = await ownPhoto(token);
    // The profile names only the 70 pixel copy; the other sizes lie beside it in the same folder,
    // which is why swapping the file name below finds them.
    expect(photo).toMatch(/^user\/\d+\/[0-9a-f]{32}\/70\.jpg$/);
    for (const size of [70, 90, 300]) {
      const bytes = await served(photo.replace('70.jpg', `${size}.jpg`));
      const image = sharp(bytes);
      expect(await image.metadata()).toMatchObject({ format: 'jpeg', width: size, height: size });
      // The centre square of the picture: red on the left, blue on the right, the corner white.
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      // Raw data is row by row with three bytes a pixel, as a JPEG has no alpha. At size 70, pixel
      // (17, 35) starts at byte (35 * 70 + 17) * 3 = 7401.
      const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
      const mid = Math.floor(size / 2);
      // Index 0 is the red channel and index 2 the blue one; the points at a quarter and three
      // quarters of the width stay clear of the blurred colour edge.
      expect(pixel(Math.floor(size / 4), mid)[0]).toBeGreaterThan(200);
      expect(pixel(Math.floor((3 * size) / 4), mid)[2]).toBeGreaterThan(200);
      // The smallest channel above 200 means all three are bright, so transparency became white
      // rather than black.
      expect(Math.min(...pixel(0, 0))).toBeGreaterThan(200);
    }
    // The original upload is not kept once adopted.
    const photoDir = mediaFolders(service.settings.dataDir).photo;
    expect(fs.existsSync(path.join(photoDir, upload.data.save_name))).toBe(false);
  });

  it('removes the copies of the previous photo when a new one is adopted', async () => {
    const { token } = await service.signUp('changes_often');
    await uploadPhoto(token, await wideTestPicture());
    await upPhoto(token);
    const first = await ownPhoto(token);
    await uploadPhoto(token, await wideTestPicture());
    expect((await upPhoto(token)).err).toBe(0);
    const second = await ownPhoto(token);

    // The same picture adopted twice still gets a new path, so a client cannot mistake a cached
    // copy for the new photo.
    expect(second).not.toBe(first);
    await served(second);
    expect((await fetch(`${address}/static/photo/${first}`)).status).toBe(404);
    // Checks the folder itself, so an emptied directory left behind would fail too.
    expect(fs.existsSync(path.dirname(path.join(mediaFolders(service.settings.dataDir).photo, first)))).toBe(false);
  });

  it('has the lists that show the photo fetched again: those of the one-to-one conversations', async () => {
    const { userId, token } = await service.signUp('new_look');
    const [friend, stranger] = [await testUser(service, 'sees_new_look'), await testUser(service, 'never_met')];
    const asked = (await service.postForm('/im/action/friendAdd', { _token: token, user_id: String(friend.id), content: 'hi', is_type: '1' })).body;
    // Accepting the request gives the friend a one-to-one entry in the chat list, the entry whose
    // photo must later change.
    expect((await friend.post('/im/action/friendAddAction', { apply_id: asked.data.id })).err).toBe(0);
    expect((await friend.post('/im/get/chatList')).data.map((e: any) => e.type)).toEqual([0]);
    // Drops the pushes caused by making friends, so that what arrives afterwards comes from the
    // photo change.
    friend.pushes.length = 0;

    await uploadPhoto(token, await wideTestPicture());
    expect((await upPhoto(token)).err).toBe(0);
    // The friend gets exactly one push, and the stranger, who shares no conversation with this
    // user, gets none.
    expect([friend.actions(), stranger.actions()]).toEqual([['getChatList'], []]);
    const [entry] = (await friend.post('/im/get/chatList')).data;
    expect(entry.photo_path).toBe(await ownPhoto(token));
    expect(entry.photo_path).toMatch(new RegExp(`^user/${userId}/`));
  });

  it('refuses when nothing was uploaded, or the upload was already adopted, and keeps the photo', async () => {
    const { token } = await service.signUp('no_upload_yet');
    expect((await upPhoto(token)).err).toBe(REFUSALS.noPhotoUploaded.err);
    expect(await ownPhoto(token)).toBe('default_man/90.jpg');
    await uploadPhoto(token, await wideTestPicture());
    await upPhoto(token);
    const adopted = await ownPhoto(token);
    // Adoption uses the upload up, so a second call finds nothing to adopt and the photo stays as
    // it was.
    expect((await upPhoto(token)).err).toBe(REFUSALS.noPhotoUploaded.err);
    expect(await ownPhoto(token)).toBe(adopted);
  });

  it("does not adopt another user's upload", async () => {
    const uploader = await service.signUp('uploader_a');
    const other = await service.signUp('bystander_b');
    await uploadPhoto(uploader.token, await wideTestPicture());
    expect((await upPhoto(other.token)).err).toBe(REFUSALS.noPhotoUploaded.err);
    // The uploader can still adopt it, so the other user's refused attempt did not consume the
    // upload.
    expect((await upPhoto(uploader.token)).err).toBe(0);
  });

  it('refuses a picture that cannot be decoded and leaves no copies behind', async () => {
    const { token } = await service.signUp('broken_file');
    const whole = await sharp(await wideTestPicture()).jpeg().toBuffer();
    // Passes the upload's type check (it starts as a JPEG) but is cut off after its header.
    expect((await uploadPhoto(token, whole.subarray(0, 200), 'cut.jpg')).err).toBe(0);
    // The damage shows only when the picture is decoded, at adoption, not at upload.
    expect((await upPhoto(token)).err).toBe(REFUSALS.badPhoto.err);
    expect(await ownPhoto(token)).toBe('default_man/90.jpg');
    const userDir = path.join(mediaFolders(service.settings.dataDir).photo, 'user', String((await service.db.selectFrom('users').select('id').where('username', '=', 'broken_file').executeTakeFirstOrThrow()).id));
    // The user's folder may be missing or present but empty; either way no half-made copies
    // remain.
    expect(fs.existsSync(userDir) ? fs.readdirSync(userDir) : []).toEqual([]);
  });
});
