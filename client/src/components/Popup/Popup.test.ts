// @vitest-environment jsdom
// The sanitiser is checked under jsdom: under happy-dom it silently keeps event handlers.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { Popup, sanitizeRichText } from '.';

describe('message box', () => {
  it('shows the title, the content as rich text, and reports close from "我知道了"', async () => {
    const wrapper = mount(Popup, { props: { type: '3', title: '系统公告', content: '<p>今晚 <b>22:00</b> 维护</p>' } });
    // The sanitiser arrives through a dynamic import, so the markup is not there right after
    // mounting; polling for the <b> element also proves that it was drawn as markup and not as
    // escaped text.
    await vi.waitFor(() => expect(wrapper.find('.message-box__content b').exists()).toBe(true));
    expect(wrapper.get('.message-box__title').text()).toBe('系统公告');
    expect(wrapper.get('.message-box__content').text()).toBe('今晚 22:00 维护');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.get('.message-box').attributes('data-type')).toBe('3');
  });

  it('draws the newest content when it changes', async () => {
    const wrapper = mount(Popup, { props: { type: '3', title: 't', content: '<p>一</p>' } });
    // The content changes before the first text has been waited for, so the sanitising of the old
    // text may still be pending; whichever finishes last, the box has to end on the new one.
    await wrapper.setProps({ content: '<p>二</p>' });
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.get('.message-box__content').text()).toBe('二'));
  });
});

describe('sanitizeRichText', () => {
  // The link row loses only its href, the element and its text stay. The form row comes out empty
  // because input is forbidden as well: DOMPurify by default keeps the children of a tag it
  // removes.
  it.each([
    ['removes a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['removes an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['removes a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['removes a frame', '<iframe src="https://example.test/"></iframe><p>b</p>', '<p>b</p>'],
    ['removes a form', '<form action="/x"><input name="p"></form>', ''],
    ['keeps plain markup', '<p style="color:red"><a href="https://example.test/">x</a></p>', '<p style="color:red"><a href="https://example.test/">x</a></p>'],
  ])('%s', async (_name, html, safe) => expect(await sanitizeRichText(html)).toBe(safe));
});
