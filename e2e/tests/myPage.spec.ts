/*
 * Takes one account through its personal pages: daily sign-in, nickname, photo, QR card and
 * password, ending with a fresh sign-in. Later steps reuse what earlier ones left: the card must
 * show the photo address read from the tab, and the nickname must still be there after the
 * password change. Browser events and responses are awaited from before the click that causes
 * them. The daily sign-in setting is switched on first and set to 0 at the end, even when a step
 * fails.
 */
import { test, expect } from '../fixtures';
import { admin, pixelsOf, registerWithName, signIn } from '../appDriver';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

/** The screen on top with this route. */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden="true"])`);
/**
 * Looks for the button inside the named screen only, since other screens in the page may carry a
 * 返回 button too.
 */
const back = (page: Page, route: string) => screen(page, route).getByRole('button', { name: '返回' }).click();
const openMyTab = async (page: Page) => {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(screen(page, 'pages/my/index')).toBeVisible();
};

// A 400 x 300 picture, red on the left half and blue on the right, drawn by the browser itself.
async function testPicture(page: Page): Promise<Buffer> {
  // Code run in the page can hand back only serialisable values, so the canvas leaves it as a data
  // URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 200, 300);
    context.fillStyle = '#0000ff';
    context.fillRect(200, 0, 200, 300);
    return canvas.toDataURL('image/png');
  });
  // The base64 part follows the comma; what stands before it is the media type.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test('a user signs in for the day, changes nickname, photo and password, and signs in again with the new password', async ({
  page,
  service,
}) => {
  admin(service, 'config', 'set', 'action_sign', '1');
  try {
    await registerWithName(page, 'mina_0001', 'oldpass1');
    await openMyTab(page);
    // A locator is looked up anew at each use, so this one still works after the tab has been left
    // and opened again.
    const myTab = screen(page, 'pages/my/index');

    // The daily sign-in and its pop-up figures.
    await myTab.getByText('签到', { exact: true }).click();
    const popup = page.locator('[data-test="sign-popup"]');
    await expect(popup.locator('.my-sign__title')).toHaveText('今日签到成功');
    await expect(popup).toContainText('本轮已签到1天');
    await expect(popup).toContainText('总积分：100');
    // An array makes the check cover the count too: exactly one day is ticked.
    await expect(popup.locator('.my-sign__day--ticked')).toHaveText(['第1天']);
    await popup.getByRole('button', { name: '关闭' }).click();
    // A second tap on the same day must change the title but leave the total at 100, so points are
    // not given twice.
    await myTab.getByText('签到', { exact: true }).click();
    await expect(popup.locator('.my-sign__title')).toHaveText('今日已签到');
    await expect(popup).toContainText('总积分：100');
    await popup.getByRole('button', { name: '关闭' }).click();

    // The nickname, seen on the tab; the system back from the personal information page leads to
    // the conversation tab.
    await myTab.locator('.my-page__me').click();
    await screen(page, 'pages/my/details').getByText('昵称').click();
    const editor = screen(page, 'pages/set/user');
    await expect(editor.locator('.quillo-title-bar__title')).toHaveText('昵称设置');
    await editor.locator('textarea').fill('米娜');
    await editor.locator('[data-button-index="0"]').click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(screen(page, 'pages/my/details').locator('[data-row="昵称"]')).toContainText('米娜');
    await back(page, 'pages/my/details');
    await expect(page).toHaveURL(/\/pages\/chat\/index$/);
    await openMyTab(page);
    await expect(myTab.locator('.my-page__nickname')).toHaveText('米娜');

    // The photo, through the cropper, which first offers the centre square.
    await myTab.locator('.my-page__me').click();
    await screen(page, 'pages/my/details').getByText('头像').click();
    const photoPage = screen(page, 'pages/set/photo');
    // The file goes straight to the input element, so no file chooser has to be opened or
    // answered.
    await photoPage.locator('.photo-cropper__input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
    await expect(photoPage.locator('.photo-cropper__moving')).toBeVisible();
    const upload = page.waitForResponse((r) => r.url().endsWith('/im/upload/photo'));
    await photoPage.getByRole('button', { name: '确定' }).click();
    expect((await (await upload).json()).err).toBe(0);
    await expect(page.getByText('更换成功')).toBeVisible();
    await expect(photoPage.locator('.photo-cropper__current')).toHaveAttribute('src', /\/static\/photo\/user\/\d+\/[0-9a-f]{32}\/300\.jpg\?_=/);

    await back(page, 'pages/set/photo');
    await back(page, 'pages/my/details');
    await openMyTab(page);
    const tabPhoto = myTab.locator('.my-page__photo');
    await expect(tabPhoto).toHaveAttribute('src', /\/static\/photo\/user\/\d+\/[0-9a-f]{32}\/70\.jpg\?_=/);
    // The width is 0 until the image has loaded, so this poll also makes sure there are pixels to
    // draw below. The 70 agrees with the `70.jpg` in the address.
    await expect.poll(() => tabPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(70);
    const photoSrc = await tabPhoto.getAttribute('src');
    // The cropped square is the picture's centre: red on the left, blue on the right.
    const colours = await tabPhoto.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // Reads one pixel on row 35, the middle of the 70-pixel photo, and drops its alpha value.
      const at = (x: number) => Array.from(context.getImageData(x, 35, 1, 1).data.slice(0, 3));
      // The centre square of the 400 x 300 picture spans x from 50 to 350, so the colour edge at
      // 200 lies halfway across it. Scaled to 70 pixels the edge falls at 35, and 10 and 60 are
      // each 25 pixels away from it.
      return { left: at(10), right: at(60) };
    });
    // JPEG compression shifts colours a little, so the test asks for a strong channel and not for
    // exactly 255.
    expect(colours.left[0]).toBeGreaterThan(200);
    expect(colours.right[2]).toBeGreaterThan(200);

    await myTab.getByRole('button', { name: '我的二维码' }).click();
    const card = screen(page, 'pages/my/qrcode');
    await expect(card.locator('.my-qrcode__photo')).toHaveAttribute('src', photoSrc!);
    await expect(card.locator('.qr-code__picture')).toBeVisible();
    await expect(card.getByText('扫一扫上面的二维码,加我为好友')).toBeVisible();
    // The kept picture is one the album takes: a PNG of the code, 600 pixels a side, that scans as the own "chat_add".
    await expect(card.locator('.my-qrcode__code')).toHaveAttribute('data-path', /^data:image\/png;/);
    const kept = (await card.locator('.my-qrcode__code').getAttribute('data-path'))!;
    const side = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      // Without waiting for the decoding, the natural sizes could still read 0.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, kept);
    expect(side).toEqual([600, 600]);
    const ownId = await page.evaluate(async () => {
      // The token is stored as JSON, so it is parsed first; sent raw, it would keep its quotes.
      const body = new URLSearchParams({ _token: JSON.parse(localStorage.getItem('token')!), _agent_id: '1' });
      return (await (await fetch('/im/get/base', { method: 'POST', body })).json()).data.user_info.id;
    });
    const pixels = await pixelsOf(page, kept);
    // The comparison is of exact text, so the key order and the type of the id count as well. When
    // no code is found jsQR returns null, and the resulting undefined fails the check.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(JSON.stringify({ action: 'chat_add', user_id: ownId }));
    await back(page, 'pages/my/qrcode');

    // The password: signed out, the old password refused, the new one accepted.
    await myTab.getByText('设置', { exact: true }).click();
    await screen(page, 'pages/set/index').getByText('登录密码修改').click();
    const form = screen(page, 'pages/set/password');
    await form.locator('input[name="pass1"]').fill('oldpass1');
    await form.locator('input[name="pass2"]').fill('newpass2');
    // Differs from the second field on purpose, to bring up the mismatch message; afterwards only
    // this field is corrected.
    await form.locator('input[name="pass3"]').fill('newpass3');
    await form.locator('[data-button-index="0"]').click();
    await expect(page.getByText('两次新密码不一致')).toBeVisible();
    await page.locator('.van-dialog__confirm').click();
    await form.locator('input[name="pass3"]').fill('newpass2');
    await form.locator('[data-button-index="0"]').click();
    await expect(page.getByText('已修改,请重新登陆')).toBeVisible();
    // Polled because the token may be removed slightly after the message appears; a missing key
    // reads as null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await back(page, 'pages/set/password');
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();

    await page.getByPlaceholder('请输入用户名').fill('mina_0001');
    await page.getByPlaceholder('请输入密码').fill('oldpass1');
    const refused = page.waitForResponse((r) => r.url().endsWith('/im/in/login'));
    await page.getByText('立即登录').click();
    // The refusal is read from the response body first. The address check after it would pass
    // immediately, even before the service had answered.
    expect((await (await refused).json()).err).not.toBe(0);
    await expect(page).not.toHaveURL(/\/pages\/chat\/index$/);
    await signIn(page, 'mina_0001', 'newpass2');
    await openMyTab(page);
    // The nickname was saved before the token was removed, so seeing it here shows that it
    // outlived the sign-out.
    await expect(myTab.locator('.my-page__nickname')).toHaveText('米娜');
  } finally {
    admin(service, 'config', 'set', 'action_sign', '0');
  }
});
