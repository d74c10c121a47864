// What the browser fetches before the first screen is drawn: the JavaScript and CSS (gzip bytes)
// loaded until the sign-in screen shows for a visitor, and until the conversation list shows for
// a signed-in user; the way to an opened chat, for a signed-in user through the conversation list
// and for a visitor from the sign-in screen through signing in and the list; the entry alone (its
// script and sheet, run by every start before any screen) and the first screen's modules and
// sheets that index.html names to be fetched alongside it. The client is built afresh, served by
// the real service and loaded in Chromium.
// Baselines from the same run: Vue's runtime alone (the floor) and Vue with the whole Vant kit
// (what importing the kit whole would cost). Prints figures; it never fails on size.
//   npx tsx bench/entrySize.bench.ts        (or through bench/run.ts)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService } from '../e2e/serviceProcess';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Fetched {
  js: { raw: number; gzip: number; files: number };
  css: { raw: number; gzip: number; files: number };
}

function gzipBytes(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

function sizeOf(files: string[]): { raw: number; gzip: number } {
  const bodies = files.map((file) => readFileSync(file));
  return { raw: bodies.reduce((n, b) => n + b.length, 0), gzip: bodies.reduce((n, b) => n + gzipBytes(b), 0) };
}

/** The entry's script and sheets (from the build's manifest): what every start runs before any screen. */
function entryFiles(outDir: string): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry');
  return { js: [join(outDir, entry.file)], css: (entry.css ?? []).map((file) => join(outDir, file)) };
}

/** The first screen's modules and sheets index.html names besides the entry's, fetched alongside it. */
function preloadedFiles(outDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = entryFiles(outDir);
  const named = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((match) => join(outDir, match[1]));
  return {
    js: named(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
    css: named(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g).filter((file) => !entry.css.includes(file)),
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Loads the app and sums the scripts and style sheets that arrived before `drawn` resolved. */
async function fetchedUntilDrawn(context: BrowserContext, url: string, drawn: (page: Page) => Promise<void>): Promise<Fetched> {
  const page = await context.newPage();
  const bodies: Array<Promise<{ kind: 'js' | 'css'; body: Buffer } | null>> = [];
  let counting = true;
  page.on('response', (response) => {
    if (!counting) return;
    // By the address as well as the request's type: a module preloaded from index.html is fetched
    // as a preload, not as a script, and is counted all the same.
    const type = response.request().resourceType();
    const path = new URL(response.url()).pathname;
    const kind = type === 'script' || path.endsWith('.js') ? 'js' : type === 'stylesheet' || path.endsWith('.css') ? 'css' : null;
    if (kind) bodies.push(response.body().then((body) => ({ kind, body }), () => null));
  });
  await page.goto(url);
  await drawn(page);
  counting = false;
  const fetched: Fetched = { js: { raw: 0, gzip: 0, files: 0 }, css: { raw: 0, gzip: 0, files: 0 } };
  for (const item of await Promise.all(bodies)) {
    if (!item) continue;
    const sum = fetched[item.kind];
    sum.raw += item.body.length;
    sum.gzip += gzipBytes(item.body);
    sum.files += 1;
  }
  await page.close();
  return fetched;
}

/** Posts to the service with the token the page stored, as the app's channel does. */
async function postAs(page: Page, path: string, fields: Record<string, string | number> = {}): Promise<any> {
  return page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""');
      const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _token: token, _agent_id: '1' });
      return (await fetch(path, { method: 'POST', body })).json();
    },
    { path, fields },
  );
}

/** Signs `name` in through the sign-in screen on show and waits for the conversation list's first row. */
async function signInThrough(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByText('立即登录').click();
  await page.locator('section[data-route="pages/chat/index"] .chat-list__item').first().waitFor();
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

function line(label: string, js: { gzip: number; raw: number }, css: { gzip: number; raw: number }, files = ''): string {
  return `${label.padEnd(42)} JS ${kB(js.gzip).padStart(9)} gzip (${kB(js.raw)})   CSS ${kB(css.gzip).padStart(9)} gzip (${kB(css.raw)})${files}`;
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillo-entry-'));
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: join(root, 'client'),
    stdio: 'inherit',
  });
  const service = await startService({ QUILLO_CLIENT_DIR: outDir });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signIn = await fetchedUntilDrawn(visitor, service.baseURL + '/', async (page) => {
      await page.getByText('立即登录').waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
    });

    // A signed-in user: register through the screens, then load the app afresh (no HTTP cache).
    const setUp = await visitor.newPage();
    await setUp.goto(service.baseURL + '/');
    await setUp.getByText('还没有账号？点此注册.').click();
    await setUp.getByPlaceholder('请输入用户名').fill('bench_user');
    await setUp.getByPlaceholder('请输入密码').fill('secret123');
    await setUp.getByText('立即注册').click();
    await setUp.waitForURL(/\/pages\/chat\/index$/);
    const signedInState = await visitor.storageState();
    await visitor.close();
    // A friend, so that the list holds a conversation to open.
    const friend = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const friendPage = await friend.newPage();
    await friendPage.goto(service.baseURL + '/');
    await friendPage.getByText('还没有账号？点此注册.').click();
    await friendPage.getByPlaceholder('请输入用户名').fill('bench_friend');
    await friendPage.getByPlaceholder('请输入密码').fill('secret123');
    await friendPage.getByText('立即注册').click();
    await friendPage.waitForURL(/\/pages\/chat\/index$/);
    const friendId = (await postAs(friendPage, '/im/get/base')).data.user_info.id;
    const member = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: signedInState });
    const memberPage = await member.newPage();
    await memberPage.goto(service.baseURL + '/');
    const asked = await postAs(memberPage, '/im/action/friendAdd', { user_id: friendId, content: '你好', is_type: 1 });
    await member.close();
    if ((await postAs(friendPage, '/im/action/friendAddAction', { apply_id: asked.data.id })).err !== 0) throw new Error('the friend request was not accepted');
    await friend.close();

    const returning = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: signedInState });
    const conversationList = await fetchedUntilDrawn(returning, service.baseURL + '/', async (page) => {
      await page.locator('.chat-index').waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
    });
    const returningToChat = await fetchedUntilDrawn(returning, service.baseURL + '/', async (page) => {
      await page.locator('section[data-route="pages/chat/index"] .chat-list__item').first().click();
      await page.locator('section[data-route="pages/chat/message"] .chat-window__composer').waitFor();
    });
    await returning.close();

    // Sign-in through the list and an opened chat, by a visitor with nothing cached.
    const walker = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const throughChat = await fetchedUntilDrawn(walker, service.baseURL + '/', async (page) => {
      await signInThrough(page, 'bench_user');
      await page.locator('section[data-route="pages/chat/index"] .chat-list__item').first().click();
      await page.locator('section[data-route="pages/chat/message"] .chat-window__composer').waitFor();
    });
    await walker.close();


    const vue = sizeOf([join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')]);
    const wholeKitJs = sizeOf([join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js'), join(root, 'node_modules/vant/lib/vant.min.js')]);
    const wholeKitCss = sizeOf([join(root, 'node_modules/vant/lib/index.css')]);
    const files = (f: Fetched): string => `   ${f.js.files} scripts, ${f.css.files} style sheets`;
    const entry = entryFiles(outDir);
    console.log(line('baseline: Vue runtime alone', vue, { gzip: 0, raw: 0 }));
    console.log(line('baseline: Vue + the whole Vant kit', wholeKitJs, wholeKitCss));
    console.log(line('fetched before the sign-in screen', signIn.js, signIn.css, files(signIn)));
    console.log(line('fetched before the conversation list', conversationList.js, conversationList.css, files(conversationList)));
    const total = (f: Fetched): string => `   ${kB(f.js.gzip + f.css.gzip)} in all, ${f.js.files} scripts, ${f.css.files} style sheets`;
    console.log(line('signed in: conversation list, opened chat', returningToChat.js, returningToChat.css, total(returningToChat)));
    console.log(line('sign-in, conversation list, opened chat', throughChat.js, throughChat.css, total(throughChat)));
    console.log(line('entry alone: its script and sheet', sizeOf(entry.js), sizeOf(entry.css)));
    const preloaded = preloadedFiles(outDir);
    console.log(line('first screen named in index.html', sizeOf(preloaded.js), sizeOf(preloaded.css), `   ${preloaded.js.length} modules, ${preloaded.css.length} style sheets`));
    const share = (part: number, whole: number): string => `${Math.round((100 * part) / whole)}%`;
    console.log(
      `sign-in entry against the whole-kit baseline: JS ${share(signIn.js.gzip, wholeKitJs.gzip)}, CSS ${share(signIn.css.gzip, wholeKitCss.gzip)}`,
    );
  } finally {
    await browser?.close();
    await service.dispose();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
