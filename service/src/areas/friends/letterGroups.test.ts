/*
 * Pins how names map to an initial and how entries are then grouped and ordered, with mixed Latin,
 * Chinese, digit and symbol names.
 */
import { describe, expect, it } from 'vitest';
import { groupByLetter, initialLetter } from './letterGroups.js';

describe('initial letters', () => {
  it.each([
    ['alice', 'A'],
    ['Bob', 'B'],
    ['张三', 'Z'],
    ['李四', 'L'],
    // Read as a surname within the name, not by the character's most common reading.
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['Ｚoe (full-width)', 'Z'],
    ['Émile', 'E'],
    ['  王五 (leading blanks)', 'W'],
    ['123', '#'],
    ['_under', '#'],
    ['😀smile', '#'],
    ['', '#'],
  ])('%s files under %s', (name, letter) => {
    // The notes in brackets are part of the tested input; they do no harm because the first
    // character after trimming decides the letter.
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('letter groups', () => {
  it('lists only letters with names, A to Z then "#", names in spoken order within a letter', () => {
    const names = ['周五', '9lives', 'Zed', '安娜', 'aaron', '张三', 'Abel', '#tag'];
    const groups = groupByLetter(names.map((name) => ({ name })));
    // Within A the spoken forms compare as aaron, abel, anna; within Z as zed, zhangsan, zhouwu.
    // "#" sorts before "9" by character code.
    expect(groups.map((g) => [g.letter, g.data.map((e) => e.name)])).toEqual([
      ['A', ['aaron', 'Abel', '安娜']],
      ['Z', ['Zed', '张三', '周五']],
      ['#', ['#tag', '9lives']],
    ]);
  });

  it('keeps the entries whole', () => {
    expect(groupByLetter([{ name: 'x', user_id: 4, photo: 'p.jpg' }])).toEqual([{ letter: 'X', data: [{ name: 'x', user_id: 4, photo: 'p.jpg' }] }]);
  });
});
