/*
 * Checks the marquee from two sides: first the plan as plain arithmetic on two widths, then the
 * mounted component, which needs widths to measure. Those come from getters put on the element
 * prototypes before the tests and taken off after them. The same numbers link both parts, since
 * the component's animation duration is the plan's period.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marqueePlan, TextScroll } from '.';

describe('marquee plan', () => {
  it.each([
    ['fits', 150, 200, { scrolling: false, periodSeconds: 6 }],
    ['exactly as wide as the box', 200, 200, { scrolling: false, periodSeconds: 6 }],
    ['wider: width / 40, rounded down', 410, 200, { scrolling: true, periodSeconds: 10 }],
    ['wider: width / 40, rounded up', 430, 200, { scrolling: true, periodSeconds: 11 }],
    ['barely wider than a tiny box: one loop a second at most', 15, 10, { scrolling: true, periodSeconds: 1 }],
    ['nothing measured (no layout yet)', 0, 0, { scrolling: false, periodSeconds: 6 }],
  ])('%s', (_case, text, box, plan) => {
    expect(marqueePlan(text, box)).toEqual(plan);
  });
});

// happy-dom lays nothing out: here a text is 10 px per character and the box 200 px wide.
const CHAR_PX = 10;
/**
 * A text of 20 characters is exactly 200 px and still fits; the 21st makes it scroll.
 */
const BOX_PX = 200;
/**
 * Taken while the file loads, before `beforeAll` replaces the getters. `clientWidth` is looked up
 * on both prototypes because DOM implementations may define it on either.
 */
const saved = {
  offsetWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!,
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth') ?? Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!,
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: function (this: HTMLElement) { return (this.textContent ?? '').length * CHAR_PX; } });
  // Elements without the `text-scroll` class report 0, so a box width read from another element
  // would make the short text scroll and fail the test.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: function (this: HTMLElement) { return this.classList.contains('text-scroll') ? BOX_PX : 0; } });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved.offsetWidth);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.clientWidth);
});

describe('textScroll', () => {
  it('stands still while the text fits, loops two copies when it is wider, and measures again when the text changes', async () => {
    const wrapper = mount(TextScroll, { props: { text: '本群禁止广告' } });
    await flushPromises();
    // A function, so that the track is looked up again after each change of props.
    const track = () => wrapper.get('.text-scroll__track');
    expect(wrapper.findAll('.text-scroll__text').map((t) => t.text())).toEqual(['本群禁止广告']);
    expect(track().classes()).not.toContain('text-scroll__track--moving');
    // 6 characters are 60 px, which fits: the period is then the initial 6 s, not 60 / 40.
    expect((track().element as HTMLElement).style.animationDuration).toBe('6s');

    const long = '群公告：本周六上午十点在三楼会议室开年度总结会，请各位准时参加并带好材料'; // 37 characters, 370 px
    await wrapper.setProps({ text: long });
    await flushPromises();
    expect(wrapper.findAll('.text-scroll__text').map((t) => t.text())).toEqual([long, long]);
    expect(track().classes()).toContain('text-scroll__track--moving');
    // 370 / 40 = 9.25, rounded to 9. Measuring both copies together would give 740 px and about 19
    // s.
    expect((track().element as HTMLElement).style.animationDuration).toBe('9s');

    // Going back to 30 px shows that the second copy and the moving class are removed again.
    await wrapper.setProps({ text: '短公告' });
    await flushPromises();
    expect(wrapper.findAll('.text-scroll__text').map((t) => t.text())).toEqual(['短公告']);
    expect(track().classes()).not.toContain('text-scroll__track--moving');
  });
});
