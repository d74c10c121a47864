// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatListSort } from './chatListSort';

describe('ChatListSort', () => {
  it('puts pinned first, then the newest, keeps ties in order and leaves the given list alone', () => {
    const list = [
      { id: 'a', top: 0, time: 100 },
      { id: 'b', top: 1, time: 50 },
      { id: 'c', top: 0, time: '300' },
      { id: 'd', top: '1', time: 80 },
      { id: 'e', top: 0, time: 100 },
      { id: 'f', top: 0, time: 'soon' },
    ];
    // A deep copy taken before the sort, since a list compared with itself would pass even when
    // reordered.
    const before = structuredClone(list);
    // d and b tie on `top`, so time 80 beats 50; 'soon' counts as 0, which puts f last.
    expect(ChatListSort(list).map((e) => e.id)).toEqual(['d', 'b', 'c', 'a', 'e', 'f']);
    expect(list).toEqual(before);
  });
});
