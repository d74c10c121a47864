import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './browserClipboard';

/** Runs one copy and reports its outcome. */
function copy(win: Parameters<typeof createBrowserClipboard>[0], data: string): Promise<'success' | 'fail'> {
  return new Promise((resolve) =>
    createBrowserClipboard(win).setClipboardData({ data, success: () => resolve('success'), fail: () => resolve('fail') }),
  );
}

/** A navigator whose Clipboard API refuses, as on an insecure origin or without permission. */
const refusingNavigator = { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } } as unknown as Navigator;

afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand;
});

describe('browser clipboard', () => {
  it('writes the text with the Clipboard API', async () => {
    expect(await copy(window, '群号：10086')).toBe('success');
    expect(await navigator.clipboard.readText()).toBe('群号：10086');
  });

  it.each([
    ['refuses', refusingNavigator],
    ['is missing', {} as Navigator],
  ])('copies through a selected text area when the Clipboard API %s', async (_name, nav) => {
    // The legacy copy command, as older WebViews have it (the test document has none of its own).
    const copied: Array<string | undefined> = [];
    Object.assign(document, {
      execCommand: (command: string) => {
        const area = document.querySelector('textarea');
        copied.push(command === 'copy' && area ? area.value.slice(area.selectionStart, area.selectionEnd) : undefined);
        return true;
      },
    });
    expect(await copy({ navigator: nav, document }, '复制我')).toBe('success');
    expect(copied).toEqual(['复制我']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way can copy, and leaves nothing behind', async () => {
    expect(await copy({ navigator: refusingNavigator, document }, 'x')).toBe('fail');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
