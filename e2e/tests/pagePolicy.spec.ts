import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { openScreen, registerWithName } from '../appDriver';

// Every content-policy violation the page reports, recorded from the first script on.
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...consoleErrors];
}

test('the app runs under its content policy: signing up, the tabs, the QR card and a web view report no violation', async ({ page }) => {
  const violations = await recordViolations(page);
  await registerWithName(page, 'policy_user', 'secret123');
  for (const tab of ['通讯录', '发现', '我的', '消息']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
  // The icon font (a data: address in the kit's sheet) and pictures drawn into data: addresses.
  await openScreen(page, '/pages/my/qrcode');
  await expect(page.locator('img[src^="data:"], canvas').first()).toBeVisible();
  // The terms screen frames the privacy page in its web view.
  await openScreen(page, '/pages/in/web');
  await expect(page.frameLocator('iframe').locator('body')).toBeAttached();
  expect(await violations()).toEqual([]);
});

test('another site cannot frame the app', async ({ page, baseURL }) => {
  // A page of another origin (another port of the same host) that frames the app.
  const framer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>framer</title><iframe id="victim" src="${baseURL}/pages/in/login"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    const answered = page.waitForResponse((response) => response.url().endsWith('/pages/in/login'));
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    // The service did answer the frame's request: it is the browser that refuses to show it.
    expect((await answered).status()).toBe(200);
    const frame = () => page.frames().find((f) => f !== page.mainFrame());
    // The refused frame holds the browser's error page, never the app.
    await expect.poll(() => frame()?.url()).toMatch(/^chrome-error:/);
    expect(await frame()!.locator('#app').count()).toBe(0);
  } finally {
    await new Promise((resolve) => framer.close(resolve));
  }
});
