import { describe, expect, it } from 'vitest';
import { safeAnnouncementMarkup } from '../safeAnnouncementMarkup.js';

describe('announcement markup made safe', () => {
  it.each([
    ['a script, with its text', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['a script inside a drawing', '<svg><script>alert(1)</script></svg>好', '好'],
    ['an event handler on a picture', '<img src="https://cdn.example.test/a.png" onerror="alert(1)">', '<img src="https://cdn.example.test/a.png" />'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in mixed case with a tab', '<a href="JaVa&#x09;Script:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img />'],
    ['a frame', '<iframe src="https://example.test/"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a form and its fields', '<form action="https://example.test/"><input name="pass"><button>提交</button></form>', '提交'],
    ['styles and classes', '<style>p{display:none}</style><p style="color:red" class="x">红</p>', '<p>红</p>'],
  ])('removes %s', (_name, markup, safe) => {
    expect(safeAnnouncementMarkup(markup)).toBe(safe);
  });

  it.each([
    ['formatting and paragraphs', '<h2>维护通知</h2><p>今晚<b>22:00</b>至<em>23:00</em><br />暂停服务</p>'],
    ['lists and quotes', '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><blockquote>引用</blockquote>'],
    ['http(s), relative and app links', '<a href="https://example.test/notes" title="说明">说明</a><a href="/pages/my/index">我的</a><a href="help.html">帮助</a>'],
    ['pictures with their text', '<img src="https://cdn.example.test/a.png" alt="图" /><img src="/static/b.png" />'],
  ])('keeps %s', (_name, markup) => {
    expect(safeAnnouncementMarkup(markup)).toBe(markup);
  });
});
