/*
 * Checks operator-published content from both ends: admin commands write articles and partner
 * apps, and a signed-up reader fetches them through the service's operations. Both sides share the
 * test service's database, so a successful command must show in the next request and a refused one
 * must leave the list empty. The explore page follows the same pattern with a configured address
 * in place of a command. Accounts, articles and partner apps are reset before each test, and the
 * reader is created anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { runAdminCommand } from '../../../operator/runAdminCommand.js';
import { testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { ARTICLE_CONTENT_MAX } from '../contentRules.js';

let service: TestService;
let reader: TestUser;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The reader is created after the accounts are reset, as the reset would otherwise take it away.
// Clearing both content tables lets the tests compare whole lists, including the empty list after
// a refusal.
beforeEach(async () => {
  await service.resetAccounts();
  await service.db.deleteFrom('articles').execute();
  await service.db.deleteFrom('partner_apps').execute();
  reader = await testUser(service, 'reader_01', 'Reader');
});

/**
 * Runs a command in this process with the service's own database and clock, each argument being
 * one element of argv, so no shell quoting is involved. The result carries exitCode and the out
 * and err lines.
 */
const admin = (...argv: string[]) => runAdminCommand(service.db, service.clock, argv);

describe('help articles', () => {
  it('are published with safe markup, listed, shown, and gone once removed', async () => {
    // The arguments are title, picture and content. The content carries an event handler, a script
    // element and a javascript: link; the first and last lose only the attribute, while the script
    // goes together with its text, as the detail below shows.
    const added = await admin('article', 'add', '如何收藏', '/static/img/help.png', '<p onclick="x()">先长按消息</p><script>alert(1)</script><a href="javascript:alert(2)">链接</a>');
    expect(added).toMatchObject({ exitCode: 0, out: [expect.stringMatching(/^published article \d+$/)] });
    // Rewriting is reported on err although the command succeeds with exit code 0, so err being
    // filled does not mean failure.
    expect(added.err[0]).toMatch(/rewritten as safe markup/);
    const list = (await reader.post('/im/vendor/getArticleList')).data;
    // The list gives id, title and picture; the content comes with the detail request.
    expect(list).toEqual([{ id: expect.any(Number), article_name: '如何收藏', small_pic: '/static/img/help.png' }]);
    const detail = (await reader.post('/im/vendor/getArticleDetail', { article_id: list[0].id })).data;
    expect(detail.article_name).toBe('如何收藏');
    expect(detail.content).toBe('<p>先长按消息</p><a>链接</a>');

    expect((await admin('article', 'remove', String(list[0].id))).exitCode).toBe(0);
    expect((await reader.post('/im/vendor/getArticleList')).data).toEqual([]);
    expect(await reader.post('/im/vendor/getArticleDetail', { article_id: list[0].id })).toMatchObject({ err: REFUSALS.articleUnknown.err, msg: '文章不存在或未发布' });
    // Removing the same id again finds nothing and exits with 1, so a repeated removal is
    // reported.
    expect((await admin('article', 'remove', String(list[0].id))).exitCode).toBe(1);
  });

  // Each row spoils one of title, picture and content. The pattern matches the message for that
  // argument, so a refusal for another reason fails the test.
  it.each<[string, string[], RegExp]>([
    ['an empty title', ['', '', '<p>x</p>'], /TITLE/],
    ['a picture on another site', ['标题', 'https://evil.example/a.png', '<p>x</p>'], /PICTURE/],
    ['a picture path leaving the folder', ['标题', '/static/../data/x', '<p>x</p>'], /PICTURE/],
    ['a picture with a script scheme', ['标题', 'javascript:alert(1)', '<p>x</p>'], /PICTURE/],
    ['oversized content', ['标题', '', 'x'.repeat(ARTICLE_CONTENT_MAX + 1)], /at most/],
    ['content that is nothing but script', ['标题', '', '<script>alert(1)</script>'], /nothing left/],
  ])('refuses %s and publishes nothing', async (_case, args, message) => {
    const result = await admin('article', 'add', ...args);
    expect(result.exitCode).toBe(1);
    expect(result.err.join(' ')).toMatch(message);
    expect((await reader.post('/im/vendor/getArticleList')).data).toEqual([]);
  });
});

describe('partner apps', () => {
  it('are listed on the 发现 tab with their answering user, and not once removed', async () => {
    const added = await admin('partner', 'add', '小游戏', '/static/img/game.png', 'https://games.example.com/play?a=1&b=2', String(reader.id));
    expect(added).toMatchObject({ exitCode: 0, out: [expect.stringMatching(/^listed partner app \d+$/)] });
    const list = (await reader.post('/im/agent/getOnlineList')).data;
    // The address must come back exactly as given, with its '&' not turned into an entity.
    expect(list).toEqual([{ id: expect.any(Number), appName: '小游戏', logo_url: '/static/img/game.png', url: 'https://games.example.com/play?a=1&b=2', agent_user_id: reader.id }]);
    expect((await admin('partner', 'remove', String(list[0].id))).exitCode).toBe(0);
    expect((await reader.post('/im/agent/getOnlineList')).data).toEqual([]);
  });

  // The arguments are name, logo, address and answering user. '999999' is an id this test has not
  // created; the other rows pass '0' and must fail on the address or the logo instead.
  it.each<[string, string[], RegExp]>([
    ['a javascript: address', ['应用', '', 'javascript:alert(1)', '0'], /URL/],
    ['a data: address', ['应用', '', 'data:text/html,<b>x</b>', '0'], /URL/],
    ['an address without a scheme', ['应用', '', 'games.example.com', '0'], /URL/],
    ['an address with markup', ['应用', '', 'https://a.example.com/<script>', '0'], /URL/],
    ['an unknown answering user', ['应用', '', 'https://a.example.com/', '999999'], /no user/],
    ['a logo on another site', ['应用', 'http://evil.example/x.png', 'https://a.example.com/', '0'], /LOGO/],
  ])('refuses %s and lists nothing', async (_case, args, message) => {
    const result = await admin('partner', 'add', ...args);
    expect(result.exitCode).toBe(1);
    expect(result.err.join(' ')).toMatch(message);
    expect((await reader.post('/im/agent/getOnlineList')).data).toEqual([]);
  });
});

describe('the explore page', () => {
  it('answers the address the operator set, and none before', async () => {
    // Read before configure runs: without an address the data is an empty object, not one with an
    // empty url.
    expect((await reader.post('/im/tabbarFind/getTabbarFindUrl')).data).toEqual({});
    await service.configure({ tabbar_find_url: 'https://explore.example.com/start' });
    expect((await reader.post('/im/tabbarFind/getTabbarFindUrl')).data).toEqual({ url: 'https://explore.example.com/start' });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'explore.example.com'])('refuses %s as its address', async (value) => {
    // The configure helper rejects when a value is refused, unlike setConfigValue, which returns
    // the error in its result.
    await expect(service.configure({ tabbar_find_url: value })).rejects.toThrow();
  });
});
