/*
 * Checks the four wordings of the notice.
 */
import { describe, expect, it } from 'vitest';
import { takenSentence } from '.';

describe('the taken notice line', () => {
  it.each([
    [1, 1, ' 我领取了自己发出的 '],
    [1, 2, ' 我领取了Bob发出的 '],
    [2, 1, ' Bob领取了我发出的 '],
    [2, 3, ' Bob领取了Carol发出的 '],
  ])('taker %s, sender %s: "%s"', (taker, sender, sentence) => {
    const names: Record<number, string> = { 1: 'Me', 2: 'Bob', 3: 'Carol' };
    // The sender's id is passed as a string and the taker's as a number, so the rows also rely on
    // sameId matching 1 with '1'.
    expect(takenSentence({ user_id: taker, nickname: names[taker], rid_user_id: String(sender), rid_nickname: names[sender] }, '1')).toBe(sentence);
  });
});
