import { test, expect } from '../fixtures';
import { QUIET_WHILE_DOWN_MS, QUIET_WHILE_UP_MS, expectAuthenticated, hideAndShowApp, registerWithName, watchSocketFrames } from '../appDriver';

test('returning to the app with the socket down opens one socket, authenticates and fetches the conversation list', async ({
  page,
  service,
}) => {
  const frames = watchSocketFrames(page);
  // The app's time runs on Playwright's clock (flowing as real time until moved on).
  await page.clock.install();
  const chatListFetches: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/im/get/chatList')) chatListFetches.push(Date.now());
  });
  await registerWithName(page, 'dora_01', 'secret123');
  await expectAuthenticated(frames);

  // The service goes away, closing the socket; the client spends its reconnects and stays down.
  const socketsBefore = frames.sockets.length;
  await service.stop();
  await expect.poll(() => frames.sockets.length, { timeout: 15_000 }).toBe(socketsBefore + 3);
  await service.start();
  await page.clock.runFor(QUIET_WHILE_DOWN_MS);
  const socketsWhileDown = frames.sockets.length;
  const fetchesBefore = chatListFetches.length;
  const seen = frames.frames.length;

  await hideAndShowApp(page);
  await expectAuthenticated(frames, seen);
  // The show step's completion runs after each frame sent on the new connection: the token check and the ping.
  await expect.poll(() => chatListFetches.length - fetchesBefore).toBe(2);
  await page.clock.runFor(QUIET_WHILE_UP_MS);
  expect(frames.sockets.length).toBe(socketsWhileDown + 1);
  expect(chatListFetches.length - fetchesBefore).toBe(2);
});
