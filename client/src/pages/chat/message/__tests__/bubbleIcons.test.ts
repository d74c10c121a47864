/*
 * Mounts the bubble of one voice or call message and checks the order in which its text and icon
 * are drawn. The reader's own bubble has the text first, another's has the icon first, and both
 * sides are run for the three message types in the table.
 */
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../../core';
import { bubbleBody } from '../bubbles';

/** The bubble of a message drawn alone: its parts in order, an icon as "icon:<name>". */
function drawnParts(type: number, content: Record<string, unknown>, own: boolean): string[] {
  // The sender's uid and the own flag below come from the same argument, so the record and the
  // flag agree on whose message it is.
  const msg = { id: 1, type, content, user_info: { uid: own ? 1 : 2 } } as unknown as MessageRecord;
  const input = { msg, display: undefined, own, chatFolder: '/c/', emojiFolder: '/e/', photoFolder: '/p/', opened: false };
  const wrapper = mount(defineComponent({ render: () => bubbleBody(input) }));
  const root = wrapper.element as HTMLElement;
  // The result follows document order, which is what makes the comparison one of order. A span
  // that wraps an icon is left out, because its text would otherwise be listed as an extra part
  // beside the icon.
  const parts = [...root.querySelectorAll('svg.quillo-glyph, span:not(:has(svg))')].map((part) =>
    part.matches('svg') ? `icon:${part.getAttribute('data-glyph')}` : (part.textContent ?? '').trim(),
  );
  wrapper.unmount();
  return parts;
}

describe('icons inside bubbles', () => {
  it.each<[string, number, Record<string, unknown>, boolean, string[]]>([
    ['own voice: length, then the speaker', 1, { length: '00:03' }, true, ['00:03', 'icon:speaker']],
    ["another's voice: the speaker, then the length", 1, { length: '00:03' }, false, ['icon:speaker', '00:03']],
    ['own video call record: the text, then the camera', 6, { text: '通话时长 00:12' }, true, ['通话时长 00:12', 'icon:video-camera']],
    ["another's video call record: the camera first", 6, { text: '已取消' }, false, ['icon:video-camera', '已取消']],
    ['own voice call record: the text, then the phone', 7, { text: '通话时长 01:02' }, true, ['通话时长 01:02', 'icon:phone']],
    ["another's voice call record: the phone first", 7, { text: '对方已拒绝' }, false, ['icon:phone', '对方已拒绝']],
  ])('%s', (_case, type, content, own, parts) => {
    expect(drawnParts(type, content, own)).toEqual(parts);
  });
});
