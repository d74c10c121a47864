import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type WebSocket } from '@playwright/test';
import type { ServiceProcess } from './serviceProcess';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the operator command against a service's data folder (or its shared database), as an operator would. */
export function admin(service: ServiceProcess, ...args: string[]): string {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'service', 'src', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, QUILLO_DATA: service.dataDir, ...service.env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** The newest SMS code the local gateway wrote for a mobile number. */
export function latestSmsCode(service: ServiceProcess, mobile: string): string {
  const text = readFileSync(join(service.dataDir, 'sms', `${mobile}.txt`), 'utf8');
  const codes = text.match(/\b\d{6}\b/g);
  if (!codes) throw new Error(`no code for ${mobile} in:\n${text}`);
  return codes[codes.length - 1];
}

/**
 * App time in which a client whose socket is down and whose reconnects are spent must stay quiet:
 * past the heartbeat's idle ping (18 s) and its answer window (22 s), the longest the client
 * waits on its own.
 */
export const QUIET_WHILE_DOWN_MS = 41_000;

/**
 * App time in which a connected client must send nothing more, shorter than the heartbeat's idle
 * ping: the service's answers come in real time, which a longer jump would outrun.
 */
export const QUIET_WHILE_UP_MS = 1_500;

/** Socket frames a page received, parsed, across every socket it opened. */
export interface FrameLog {
  frames: Array<{ action?: string; type?: string; data?: unknown }>;
  sockets: WebSocket[];
}

export function watchSocketFrames(page: Page): FrameLog {
  const log: FrameLog = { frames: [], sockets: [] };
  page.on('websocket', (socket) => {
    log.sockets.push(socket);
    socket.on('framereceived', ({ payload }) => {
      try {
        log.frames.push(JSON.parse(String(payload)));
      } catch {
        // not a JSON frame
      }
    });
  });
  return log;
}

export async function expectAuthenticated(log: FrameLog, afterIndex = 0): Promise<void> {
  await expect
    .poll(() => log.frames.slice(afterIndex).some((f) => f.action === 'checkToken' && (f.data as { err?: number })?.err === 0))
    .toBe(true);
}

/** The app goes to the background and comes back, as when the user switches apps. */
export async function hideAndShowApp(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export async function registerWithName(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByText('还没有账号？点此注册.').click();
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('立即注册').click();
  await expect(page).toHaveURL(/\/pages\/chat\/index$/);
}

/** Registers with a mobile number and the SMS code the local gateway wrote for it (SMS registration on). */
export async function registerWithSmsCode(page: Page, service: ServiceProcess, mobile: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByText('还没有账号？点此注册.').click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await expect(page.getByText(/\d\d重新发送/)).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(latestSmsCode(service, mobile));
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('立即注册').click();
  await expect(page).toHaveURL(/\/pages\/chat\/index$/);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('立即登录').click();
  await expect(page).toHaveURL(/\/pages\/chat\/index$/);
}

/** Enters digits on the trade-password keypad (it reacts to touch only). */
export async function keypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.locator('.pay-keyboard .van-key').filter({ hasText: new RegExp(`^${digit}$`) }).first().tap();
  }
}

/**
 * Opens a screen over the conversation list, as a link inside the app does. Only account screens
 * open from an address, so this asks the page runtime the app is drawn by.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  const runtime = (action: 'reLaunch' | 'navigateTo', url: string) =>
    page.evaluate(
      ({ action, url }) => {
        type Runtime = { reLaunch(u: string): void; navigateTo(u: string): void };
        const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: Runtime } } };
        host.__vue_app__._props.runtime[action](url);
      },
      { action, url },
    );
  // The restart must have settled (the list alone on the stack) before the screen is opened over
  // it: a navigation asked for while the old stack is still being taken down can be lost.
  await runtime('reLaunch', '/pages/chat/index');
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  await expect(topScreen(page, 'pages/chat/index')).toBeVisible();
  await runtime('navigateTo', path);
  await expect(topScreen(page, path.slice(1).split('?')[0])).toBeVisible();
}

/** Sets the trade password from the wallet's menu, entered twice on the keypad. */
export async function setTradePassword(page: Page, digits: string): Promise<void> {
  await openScreen(page, '/pages/my/wallet/trade_password');
  await page.getByText('设置支付密码').click();
  await expect(page.getByText('请设置交易密码')).toBeVisible();
  await keypad(page, digits);
  await expect(page.getByText('请再次输入交易密码', { exact: true })).toBeVisible();
  await keypad(page, digits);
  await expect(page.getByText('操作成功')).toBeVisible();
}

/** RGBA pixels of a picture, drawn by the browser at its own size (at least 600 pixels wide). */
export async function pixelsOf(page: Page, address: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const drawn = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    const scale = Math.max(1, 600 / image.naturalWidth);
    [canvas.width, canvas.height] = [Math.round(image.naturalWidth * scale), Math.round(image.naturalHeight * scale)];
    const pen = canvas.getContext('2d')!;
    pen.drawImage(image, 0, 0, canvas.width, canvas.height);
    const bytes = pen.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  }, address);
  return { width: drawn.width, height: drawn.height, data: new Uint8ClampedArray(Buffer.from(drawn.base64, 'base64')) };
}

/** A user signed up in a browser context of their own: the page, the socket frames it received, name and id. */
export interface Person {
  page: Page;
  frames: FrameLog;
  name: string;
  id: number;
}

/** Posts to the service as the user signed in on the page, with its stored token, the way the app's channel does. */
export async function postAs(who: { page: Page }, path: string, fields: Record<string, string | number> = {}): Promise<any> {
  return who.page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""');
      const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _token: token, _agent_id: '1' });
      return (await fetch(path, { method: 'POST', body })).json();
    },
    { path, fields },
  );
}

/** Signs a new user up by name on a new page of `context`, watching its socket frames from the start. */
export async function signUpIn(context: BrowserContext, name: string): Promise<Person> {
  const page = await context.newPage();
  const frames = watchSocketFrames(page);
  await registerWithName(page, name, 'secret123');
  const id = (await postAs({ page }, '/im/get/base')).data.user_info.id;
  return { page, frames, name, id };
}

/** Signs a new user up by name in a browser context of their own. */
export async function newPerson(browser: Browser, name: string, contextOptions: BrowserContextOptions = {}): Promise<Person> {
  return signUpIn(await browser.newContext(contextOptions), name);
}

/** A friend request from `a` to `b` and its acceptance, through the service's own paths. */
export async function befriend(a: Pick<Person, 'page'>, b: Pick<Person, 'page' | 'id'>): Promise<void> {
  const asked = await postAs(a, '/im/action/friendAdd', { user_id: b.id, content: '你好', is_type: 1 });
  expect(asked.err).toBe(0);
  expect((await postAs(b, '/im/action/friendAddAction', { apply_id: asked.data.id })).err).toBe(0);
}

/** The screen of `route` on top, not one covered by another. */
export function topScreen(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]:not([inert])`);
}

/** Types a text into the chat window's composer and sends it. */
export async function say(who: { page: Page }, text: string): Promise<void> {
  const chatWindow = topScreen(who.page, 'pages/chat/message');
  await chatWindow.locator('.chat-window__input').fill(text);
  await chatWindow.getByRole('button', { name: '发送' }).click();
}

/**
 * The texts of the open chat window's text messages, oldest first, read by scrolling its list
 * from the top to the bottom: only the rows near the view are in the page at any time.
 */
export async function chatHistoryTexts(page: Page): Promise<string[]> {
  const list = topScreen(page, 'pages/chat/message').locator('.chat-window__list');
  return list.evaluate(async (el) => {
    const texts = new Map<string, string | null>();
    el.scrollTop = 0;
    for (;;) {
      // Two frames: the scroll is handled and the rows for the new place are drawn.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const row of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
        if (!texts.has(row.dataset.rowKey!)) texts.set(row.dataset.rowKey!, row.querySelector('.bubble__text')?.textContent ?? null);
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight / 2;
    }
    return [...texts.values()].filter((text): text is string => text !== null);
  });
}
