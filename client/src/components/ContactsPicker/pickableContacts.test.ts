/*
 * Checks how a stored friend list of unknown shape becomes a flat list of contacts, and how a tap
 * changes the choice in single and multiple mode.
 */
import { describe, expect, it } from 'vitest';
import { pickableContacts, toggleChoice, type PickableContact } from './pickableContacts';

const ann: PickableContact = { user_id: 1, name: '安安', photo: 'a.jpg' };
const bo: PickableContact = { user_id: '2', name: '波波', photo: '' };

describe('pickable contacts', () => {
  it('flattens the letter groups in list order and leaves out entries without a user id', () => {
    // Only two entries survive: the one without an id is skipped, the one without a photo gets an
    // empty string, and the group without data adds nothing.
    const list = [
      { letter: 'A', data: [ann, { name: '无名' }] },
      { letter: 'B', data: [{ user_id: '2', name: '波波' }] },
      { letter: 'C' },
    ];
    expect(pickableContacts(list)).toEqual([ann, bo]);
  });

  // The last value is text that looks like a list; it is not parsed, so it gives nothing.
  it.each([[''], [null], [{ letter: 'A' }], ['[]']])('gives no contacts for the stored value %j', (stored) => {
    expect(pickableContacts(stored)).toEqual([]);
  });

  it.each([
    ['single', [ann], bo, [bo]],
    ['single', [ann], ann, []],
    ['multiple', [ann], bo, [ann, bo]],
    ['multiple', [ann, bo], ann, [bo]],
  ] as const)('%s mode: tapping %#', (mode, chosen, contact, after) => {
    expect(toggleChoice(chosen, contact, mode)).toEqual(after);
  });
});
