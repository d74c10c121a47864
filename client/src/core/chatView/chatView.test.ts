// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EMOJI_PAGES, emojiFileOf, splitEmojiText } from '../emoji';
import { messagePreview } from '../records';
import type { MessageEnvelope } from '../records';
import { appendPushed, fitImage, keptOnClose, listHeight, listTitle, prependPage, prepareList, showsTimeLabel, thumbName } from '.';

/**
 * Checks the rules of the conversation list and chat window as plain functions, with no screen or
 * platform: emoji lookup and splitting, titles and previews, time labels, picture sizes, list
 * height and the merging of messages. The two builders make the envelopes the rules read, a chat
 * message here and a notice below, and most cases are tables of input and expected output. Times
 * are in seconds and sizes in px.
 */
const bubble = (id: number, time: number, type = 0, content: Record<string, unknown> = { text: 't' }): MessageEnvelope => ({
  type: 0,
  msg: { id, type, time, content, user_info: { uid: 1, name: 'a' } },
});
/**
 * Envelope type 1 marks a notice; the type inside msg is 0, as for a text bubble, so only the
 * outer type tells the two apart.
 */
const notice = (id: number, time: number): MessageEnvelope => ({ type: 1, msg: { id, type: 0, time, content: { text: 'n' }, user_info: { uid: 0, name: '' } } });

describe('emoji catalogue', () => {
  it('has 5 pages of 24, 24, 24, 24 and 25 entries numbered from 100', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 25]);
    // Across the flattened pages the file number is the index plus 100, so index 119 gives 219.
    // The extension varies and cannot be worked out from the number.
    expect(EMOJI_PAGES.flat().map((e) => e.url).filter((_, k) => [0, 99, 100, 119, 120].includes(k))).toEqual(['100.gif', '199.gif', '200.png', '219.png', '220.gif']);
  });

  it.each([
    ['[微笑]', '100.gif'],
    ['[哭]', '105.gif'],
    ['[难过]', '115.gif'],
    ['[礼物]', '177.gif'],
    ['[戳一戳]', '220.gif'],
    ['[不是表情]', undefined],
  ])('%s shows %s (the first entry with that code)', (code, file) => {
    expect(emojiFileOf(code)).toBe(file);
  });

  // A bracketed word becomes an emoji piece only if the catalogue has its code; otherwise it stays
  // in the text, brackets included. Empty text gives no pieces at all, not one empty piece.
  it.each<[string, string, unknown[]]>([
    ['an emoji then a bracketed word that is none', '[微笑][朋友]', [{ kind: 'emoji', code: '[微笑]', file: '100.gif' }, { kind: 'text', text: '[朋友]' }]],
    ['a repeated code', '[哭]a[哭]', [{ kind: 'emoji', code: '[哭]', file: '105.gif' }, { kind: 'text', text: 'a' }, { kind: 'emoji', code: '[哭]', file: '105.gif' }]],
    ['brackets holding a parenthesis or a bar', '[(微笑)][微|笑]', [{ kind: 'text', text: '[(微笑)][微|笑]' }]],
    ['markup, which stays text', '<img src=x onerror=alert(1)>[ok]', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }, { kind: 'emoji', code: '[ok]', file: '189.gif' }]],
    ['nothing', '', []],
  ])('splits %s', (_case, text, pieces) => {
    expect(splitEmojiText(text)).toEqual(pieces);
  });
});

describe('list rules', () => {
  // Names over 12 characters are cut to 12 and get "...". The first name has 13 characters, so it
  // is cut, while the 12 digits stay whole. The emoji row shows that whole characters are counted:
  // each takes two UTF-16 units, so a cut at 12 units would leave only six.
  it.each([
    ['十二个字的名字正好十二个字', '十二个字的名字正好十二个字'.slice(0, 12) + '...'],
    ['123456789012', '123456789012'],
    ['1234567890123', '123456789012...'],
    ['a&lt;b', 'a<b'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀...'],
    [undefined, ''],
  ])('titles %j as %j', (name, shown) => {
    expect(listTitle(name)).toBe(shown);
  });

  // A text preview keeps emoji codes as typed, and types 10 and 42 share the same fallback.
  it.each([
    [0, { text: '你好[微笑]' }, '你好[微笑]'],
    [1, {}, '[语音]'],
    [5, {}, '[红包]'],
    [6, {}, '[在线视频]'],
    [9, {}, '[戳一戳]'],
    [10, {}, '[未知]'],
    [42, {}, '[未知]'],
  ])('previews type %s as %j', (type, content, preview) => {
    expect(messagePreview({ type, content })).toBe(preview);
  });
});

describe('message view rules', () => {
  // A label needs a gap of more than 300 s from the row before, and a first bubble gets one. In
  // the notice case, 1200 is 200 s after the notice and gets none, while 1600 is 400 s after 1200
  // and does.
  it.each<[string, MessageEnvelope[], boolean[]]>([
    ['300 s apart share a label', [bubble(1, 1000), bubble(2, 1300)], [true, false]],
    ['301 s apart get two', [bubble(1, 1000), bubble(2, 1301)], [true, true]],
    ['a notice gets none but counts as the row before', [notice(1, 1000), bubble(2, 1200), bubble(3, 1600)], [false, false, true]],
    ['times as text count as numbers', [bubble(1, 1000), { ...bubble(2, 0), msg: { ...bubble(2, 0).msg, time: '1400' } }], [true, true]],
  ])('%s', (_case, list, labels) => {
    expect(list.map((_, i) => showsTimeLabel(list, i))).toEqual(labels);
  });

  // 700 by 350 has a ratio of 2, so the width becomes 350 and the height 350 / 2 = 175. A picture
  // exactly as large as the box is left unchanged.
  it.each([
    [700, 350, 350, { w: 350, h: 175 }],
    [350, 700, 350, { w: 175, h: 350 }],
    [100, 100, 350, { w: 100, h: 100 }],
    [350, 350, 350, { w: 350, h: 350 }],
  ])('fits %s by %s into %s', (w, h, box, size) => {
    expect(fitImage(w, h, box)).toEqual(size);
  });

  it('prepares pictures and texts beside the records, which stay as received', () => {
    const list = [bubble(1, 0, 2, { url: 'p.jpg', w: 700, h: 350 }), bubble(2, 0, 2, { url: 'q.png', w: 100, h: 100 }), bubble(3, 0, 0, { text: 'a&lt;b[微笑]' })];
    // A deep copy is needed here: a shared reference would change along with the list and hide any
    // write to the records.
    const before = structuredClone(list);
    const { byId, gallery } = prepareList(list, 350);
    // The first picture is scaled down, so its reduced copy is shown; the second fits the box and
    // keeps its own file. The gallery holds the full-size names of both.
    expect(byId.get('1')).toEqual({ w: 350, h: 175, file: 'p_thumb.jpg' });
    expect(byId.get('2')).toEqual({ w: 100, h: 100, file: 'q.png' });
    expect(byId.get('3')!.pieces).toEqual([{ kind: 'text', text: 'a<b' }, { kind: 'emoji', code: '[微笑]', file: '100.gif' }]);
    expect(gallery).toEqual(['p.jpg', 'q.png']);
    expect(list).toEqual(before);
    expect(thumbName('a_thumb.jpg')).toBe('a_thumb.jpg');
  });

  // With the keyboard up the mode and panel no longer count: 900 - 300 - 100 = 500 in both modes.
  // With it down, "show" gives 900 - 200 - 100 = 600 and "hide" 900 - 100 = 800.
  it.each([
    ['show', 0, 600],
    ['show', 300, 500],
    ['hide', 0, 800],
    ['hide', 300, 500],
  ] as const)('sizes the list in mode %s with the keyboard at %s px', (mode, keyboard, height) => {
    expect(listHeight(mode, { window: 900, keyboard, panel: 200, composer: 100 })).toBe(height);
  });

  it('pages in older messages without repeats, appends pushes keeping the history, keeps 75 on close', () => {
    const shown = [bubble(5, 50), bubble(6, 60)];
    expect(prependPage(shown, [bubble(4, 40), bubble(5, 50)]).map((e) => e.msg.id)).toEqual([4, 5, 6]);
    // Message 5 is not in the cached tail yet stays, 6 is in both and appears once, and 7 is added
    // at the end.
    expect(appendPushed(shown, [bubble(6, 60), bubble(7, 70)]).map((e) => e.msg.id)).toEqual([5, 6, 7]);
    const many = Array.from({ length: 200 }, (_, i) => bubble(i, i));
    // Of 200 messages the last 75 remain, which are indexes 125 to 199.
    expect(keptOnClose(many, 75).map((e) => e.msg.id)).toEqual(many.slice(125).map((e) => e.msg.id));
  });
});
