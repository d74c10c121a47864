// @vitest-environment jsdom
// The article body is sanitised by DOMPurify, which needs a real DOM.
import { vi, afterEach, describe, expect, it } from 'vitest';
import { answer, mountScreen, SERVICE, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

async function signedIn(path: string): Promise<MountedScreen> {
  // The token is in storage before the screen mounts, so the page starts signed in.
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}

describe('the help centre', () => {
  it('lists the articles with their pictures and opens one, drawn only once it has arrived and only as safe markup', async () => {
    const screen = await signedIn('pages/article/article');
    await answer(screen, '/im/vendor/getArticleList', [{ id: 4, article_name: '如何收藏', small_pic: '/static/img/help.png' }]);
    const entry = screen.top().get('.articles__entry');
    expect(entry.text()).toBe('如何收藏');
    expect(entry.get('img').attributes('src')).toBe(SERVICE + '/static/img/help.png');
    await entry.trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/article/detail');
    // The list brought the id as the number 4; the form carries it as the string '4'.
    expect(screen.memory.http.lastRequest('/im/vendor/getArticleDetail')?.form.article_id).toBe('4');
    expect(screen.top().find('.article__body').exists()).toBe(false);

    // One harmless paragraph travels with three ways of running script: an event handler, a script
    // element and a javascript: link.
    await answer(screen, '/im/vendor/getArticleDetail', { article_name: '如何收藏', content: '<p>长按  消息</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点</a>' });
    // The body may appear some time after the reply has been handled, so the test polls for it
    // instead of checking once.
    await vi.waitFor(() => expect(screen.top().find('.article__body').exists()).toBe(true));
    expect(screen.runtime.top()?.title).toBe('如何收藏');
    const body = screen.top().get('.article__body').element.innerHTML;
    // The paragraph must come through unchanged, otherwise a page that dropped the whole content
    // would also pass the check below.
    expect(body).toContain('<p>长按  消息</p>');
    expect(body).not.toMatch(/onerror|<script|javascript:/);
  });
});
