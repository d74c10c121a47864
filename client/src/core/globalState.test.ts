// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGlobalState, data } from './globalState';

describe('data', () => {
  it('returns a field, sets a field, and keeps a field set to null', () => {
    const holder = { state: createGlobalState({ http_url: 'h', static_url: 's', socket_url: 'w', agent_id: 1 }) };
    expect(data(holder, 'socket_state')).toBe(0);
    data(holder, 'socket_state', 1);
    expect(data(holder, 'socket_state')).toBe(1);
    // The accessor tells reading from writing by the number of arguments, so null is stored like
    // any other value.
    data(holder, 'filemsg', null);
    expect(data(holder, 'filemsg')).toBeNull();
    // `toBeNull` alone would not show that the key is still there.
    expect('filemsg' in holder.state).toBe(true);
    // Keys outside the typed fields pass through the record's index signature.
    data(holder, 'added_at_run_time', { a: 1 });
    expect(data(holder, 'added_at_run_time')).toEqual({ a: 1 });
  });
});
