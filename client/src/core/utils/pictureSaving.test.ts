// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { CAPTURE_BITMAP, CAPTURE_FILE, CAPTURE_SAVED_TEXT, CAPTURE_TOAST_MS, capture } from './capture';
import { ALBUM_SCOPE, saveMpImg } from './saveMpImg';
import { saveImgToLocalByUrl } from './saveImgToLocalByUrl';
import { SAVE_FAILED_TEXT, SAVE_SUCCESS_TEXT, saveImgToPhotos } from './saveImgToPhotos';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

/**
 * Gives each test its own platform and context, so downloads, saves and toasts start empty.
 * `toasts` is a function because the titles must be read after the test has acted, not at setup.
 */
function setup() {
  const memory = createMemoryPlatform({ routes: ['pages/my/pay/pay_out'] });
  const ctx = createCoreContext(memory.platform, addresses);
  return { memory, ctx, toasts: () => memory.dialogs.toasts.map((toast) => toast.title) };
}

describe('saveImgToPhotos', () => {
  // Each row holds the album's answer and the toast it must lead to; both answers end in exactly
  // one toast.
  it.each([
    ['saved', (save: { succeed(): void }) => save.succeed(), SAVE_SUCCESS_TEXT],
    ['refused by the album', (save: { fail(): void }) => save.fail(), SAVE_FAILED_TEXT],
  ])('%s', (_name, answer, text) => {
    const { memory, ctx, toasts } = setup();
    saveImgToPhotos(ctx, '_doc/photo.jpg');
    const [save] = memory.album.saves;
    expect(save.filePath).toBe('_doc/photo.jpg');
    answer(save);
    expect(toasts()).toEqual([text]);
  });
});

describe('saveImgToLocalByUrl', () => {
  it('saves the downloaded file, not the address', () => {
    const { memory, ctx, toasts } = setup();
    saveImgToLocalByUrl(ctx, 'http://127.0.0.1:8080/static/chat/a.png');
    // The download is answered with a temporary path, and that path, not the web address, must
    // reach the album. The success toast waits for the album's own answer on the line after next.
    memory.http.downloads[0].respond(200, '_doc/download/a.png');
    expect(memory.album.saves.map((save) => save.filePath)).toEqual(['_doc/download/a.png']);
    memory.album.saves[0].succeed();
    expect(toasts()).toEqual([SAVE_SUCCESS_TEXT]);
  });

  // Three ways to end without a usable picture: a status other than 200, status 200 with an empty
  // file path, and a failed request. The first two arrive through the download's success callback,
  // so that callback has to tell them apart from a real picture.
  it.each([
    ['an error page', (d: { respond(status: number): void }) => d.respond(404)],
    ['no body', (d: { respond(status: number, path: string): void }) => d.respond(200, '')],
    ['no network', (d: { failWith(errMsg: string): void }) => d.failWith('network error')],
  ])('saves nothing from %s and says it failed', (_name, answer) => {
    const { memory, ctx, toasts } = setup();
    saveImgToLocalByUrl(ctx, 'http://127.0.0.1:8080/static/chat/a.png');
    // The rows declare different parameter types for `answer`, so no single download type fits
    // them all; the cast lets one call serve every row.
    answer(memory.http.downloads[0] as never);
    expect(memory.album.saves).toEqual([]);
    expect(toasts()).toEqual([SAVE_FAILED_TEXT]);
  });
});

describe('saveMpImg', () => {
  // With both fields set, a save takes two routes: `url` starts a download, while `local` goes
  // straight to the album.
  const picture = { url: 'http://127.0.0.1:8080/static/photo/9.jpg', local: 'blob:local-card' };

  /** What got saved: downloads started and local files handed to the album. */
  const saved = (memory: ReturnType<typeof setup>['memory']) => ({
    downloads: memory.http.downloads.map((download) => download.url),
    album: memory.album.saves.map((save) => save.filePath),
  });

  it('saves at once when the permission is already granted, without asking or running an action', () => {
    const { memory, ctx } = setup();
    // Only the value true skips the question; the save then runs directly and neither action is
    // called.
    memory.album.authSetting[ALBUM_SCOPE] = true;
    const ran: string[] = [];
    saveMpImg(ctx, picture, () => ran.push('refused'), () => ran.push('granted'));
    // The download is left unanswered here, so the album has received just the local file.
    expect(saved(memory)).toEqual({ downloads: [picture.url], album: [picture.local] });
    expect(memory.album.requests).toEqual([]);
    expect(ran).toEqual([]);
  });

  // A scope that was never asked for and one that was refused earlier both differ from true, so
  // both lead to the permission request.
  it.each([
    ['never asked', undefined],
    ['refused before', false],
  ])('asks when %s; a grant saves, then runs the granted action', (_name, before) => {
    const { memory, ctx } = setup();
    if (before !== undefined) memory.album.authSetting[ALBUM_SCOPE] = before;
    const ran: string[] = [];
    // The action records how many saves exist when it runs, which pins the order: "granted after 1
    // save" means the save was started first, while the reverse order would give 0.
    saveMpImg(ctx, { local: picture.local }, () => ran.push('refused'), () => ran.push(`granted after ${memory.album.saves.length} save`));
    const [request] = memory.album.requests;
    expect(request.scope).toBe(ALBUM_SCOPE);
    // Nothing may be downloaded or saved while the question is still open.
    expect(saved(memory)).toEqual({ downloads: [], album: [] });
    request.grant();
    expect(saved(memory)).toEqual({ downloads: [], album: [picture.local] });
    expect(ran).toEqual(['granted after 1 save']);
  });

  it('runs only the refused action when the user refuses', () => {
    const { memory, ctx } = setup();
    const ran: string[] = [];
    saveMpImg(ctx, picture, () => ran.push('refused'), () => ran.push('granted'));
    memory.album.requests[0].refuse();
    expect(saved(memory)).toEqual({ downloads: [], album: [] });
    expect(ran).toEqual(['refused']);
  });

  it('is quiet without actions', () => {
    const { memory, ctx } = setup();
    saveMpImg(ctx, picture);
    // Both actions are optional, so a refusal without a `refused` action must pass without a
    // console message.
    memory.album.requests[0].refuse();
    expect(memory.console).toEqual([]);
  });
});

describe('capture', () => {
  it('draws the top screen, writes it, saves the file to the album, releases the bitmap and says so for 1500 ms', () => {
    const { memory, ctx } = setup();
    capture(ctx);
    const [bitmap] = memory.screenshot.bitmaps;
    expect(bitmap.name).toBe(CAPTURE_BITMAP);
    expect(bitmap.saves.map((save) => save.path)).toEqual([CAPTURE_FILE]);
    // The path reported by the bitmap's save differs from `CAPTURE_FILE` on purpose: the album
    // must receive the reported path, not the requested one.
    bitmap.saves[0].succeed('blob:screenshot');
    expect(memory.album.saves.map((save) => save.filePath)).toEqual(['blob:screenshot']);
    // Writing the file is not yet success; the toast and the release of the bitmap wait for the
    // album.
    expect(memory.dialogs.toasts).toEqual([]);
    memory.album.saves[0].succeed();
    expect(bitmap.cleared).toBe(true);
    expect(memory.dialogs.toasts).toEqual([{ title: CAPTURE_SAVED_TEXT, icon: 'none', duration: CAPTURE_TOAST_MS }]);
  });

  // Each row drives the capture up to the step that fails. The album can refuse only after the
  // bitmap was written, so the second row lets that step succeed first.
  it.each([
    ['the bitmap cannot be written', (m: ReturnType<typeof setup>['memory']) => m.screenshot.bitmaps[0].saves[0].fail()],
    [
      'the album refuses the file',
      (m: ReturnType<typeof setup>['memory']) => {
        m.screenshot.bitmaps[0].saves[0].succeed();
        m.album.saves[0].fail();
      },
    ],
  ])('shows nothing when %s, and still releases the bitmap', (_name, failStep) => {
    const { memory, ctx } = setup();
    capture(ctx);
    failStep(memory);
    // Each failure callback releases the bitmap itself; a path that skipped it would keep the
    // bitmap in memory.
    expect(memory.screenshot.bitmaps[0].cleared).toBe(true);
    expect([memory.dialogs.toasts, memory.dialogs.modals]).toEqual([[], []]);
  });
});
