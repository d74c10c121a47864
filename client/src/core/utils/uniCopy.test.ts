// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { imgPreview } from './imgPreview';
import { COPY_EMPTY_TEXT, COPY_FAILED_TEXT, COPY_SUCCESS_TEXT, uniCopy } from './uniCopy';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

/**
 * Builds a fresh memory platform and context for each case, so clipboard text, toasts and console
 * entries cannot leak between cases.
 */
function setup() {
  const memory = createMemoryPlatform();
  return { memory, ctx: createCoreContext(memory.platform, addresses) };
}

describe('uniCopy', () => {
  // Columns: content, whether the clipboard refuses, the clipboard afterwards (null when nothing
  // was written), and the one action heard with its text. Zero passes because emptiness is tested
  // on the text: 0 becomes '0', which is not ''.
  it.each([
    ['a text', '群号 10086', false, '群号 10086', ['success', COPY_SUCCESS_TEXT]],
    ['a number, as its text', 10086, false, '10086', ['success', COPY_SUCCESS_TEXT]],
    ['zero is something to copy', 0, false, '0', ['success', COPY_SUCCESS_TEXT]],
    ['an empty text', '', false, null, ['error', COPY_EMPTY_TEXT]],
    ['nothing', undefined, false, null, ['error', COPY_EMPTY_TEXT]],
    ['a text the clipboard refuses', 'abc', true, null, ['error', COPY_FAILED_TEXT]],
  ])('%s', (_name, content, refuse, onClipboard, heard) => {
    const { memory, ctx } = setup();
    // Must be set before the copy: it sends `setClipboardData` down its `fail` path.
    memory.clipboard.refuse = refuse;
    const calls: string[][] = [];
    uniCopy({ content, success: (text) => calls.push(['success', text]), error: (text) => calls.push(['error', text]) }, ctx);
    expect(memory.clipboard.text).toBe(onClipboard);
    // The whole list is compared, so a second call, or both actions firing, fails the case too.
    expect(calls).toEqual([heard]);
  });

  // With `error` left out, `guard` is handed undefined; that must neither log nor raise a toast.
  it.each([
    ['empty', '', false],
    ['refused', 'abc', true],
  ])('without an error action, an %s copy is silent', (_name, content, refuse) => {
    const { memory, ctx } = setup();
    memory.clipboard.refuse = refuse;
    uniCopy({ content }, ctx);
    expect([memory.console, memory.dialogs.toasts]).toEqual([[], []]);
  });

  // The exception must not leave `uniCopy`; its trace is a single error entry on the platform's
  // console.
  it('a throwing action stays with the caller', () => {
    const { memory, ctx } = setup();
    expect(() =>
      uniCopy({ content: 'x', success: () => { throw new Error('screen fault'); } }, ctx),
    ).not.toThrow();
    expect(memory.console.map((entry) => entry.level)).toEqual(['error']);
  });
});

describe('imgPreview', () => {
  // An index given as '1' must reach the viewer as the number 1, and an empty list must not open
  // the viewer at all.
  it.each([
    ['opens every picture at the index', ['a.jpg', 'b.jpg', 'c.jpg'], 2, [{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 2 }]],
    ['takes an index given as text', ['a.jpg', 'b.jpg'], '1', [{ urls: ['a.jpg', 'b.jpg'], current: 1 }]],
    ['opens nothing for an empty list', [], 0, []],
  ])('%s', (_name, urls, index, previews) => {
    const { memory, ctx } = setup();
    imgPreview(ctx, urls, index);
    expect(memory.pictureViewer.previews).toEqual(previews);
  });
});
