// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { healthAfter, mayReconnect, type ConnectionEvent, type ConnectionHealth } from './connectionHealth';
import { framesOnOpen, readFrame } from './socketFrame';

// Pins down the pure rules the socket manager decides by, with no socket, clock or context
// involved. One group covers how events move a connection's health and when a reconnect may start;
// the other covers how a received text is classified and which frames a new connection sends
// first. Most cases are table rows, so a changed rule shows up as one named row failing.
describe('connection health', () => {
  // Each row is health, event, next health. The rows where nothing changes matter as much as the
  // others: a ping moves only an Open connection, and a late `accepted` must not pull an Open one
  // back to Requested.
  it.each<[ConnectionHealth, ConnectionEvent, ConnectionHealth]>([
    ['Down', 'asked', 'Asking'],
    ['Open', 'asked', 'Asking'],
    ['Asking', 'accepted', 'Requested'],
    ['Asking', 'pinged', 'Asking'],
    ['Asking', 'lost', 'Down'],
    ['Requested', 'opened', 'Open'],
    ['Open', 'pinged', 'Pinged'],
    ['Pinged', 'frame', 'Open'],
    ['Requested', 'pinged', 'Requested'],
    ['Down', 'pinged', 'Down'],
    ['Open', 'accepted', 'Open'],
    ['Pinged', 'lost', 'Down'],
    ['Requested', 'refused', 'Down'],
  ])('%s + %s -> %s', (health, event, next) => {
    expect(healthAfter(health, event)).toBe(next);
  });

  // Each refusing row breaks exactly one condition: the lock, the spent budget, `socket_state` 1,
  // or an unanswered attempt. Dropping any one of the four checks therefore fails its own row.
  it.each<[{ lockReconnect: boolean; maxConnect: number }, number, ConnectionHealth, boolean]>([
    [{ lockReconnect: false, maxConnect: 3 }, 0, 'Down', true],
    [{ lockReconnect: false, maxConnect: 1 }, 0, 'Down', true],
    [{ lockReconnect: true, maxConnect: 3 }, 0, 'Down', false],
    [{ lockReconnect: false, maxConnect: 0 }, 0, 'Down', false],
    [{ lockReconnect: false, maxConnect: 3 }, 1, 'Requested', false],
    [{ lockReconnect: false, maxConnect: 3 }, 0, 'Asking', false],
  ])('mayReconnect(%o, socket_state %i, %s) is %s', (control, socketState, health, may) => {
    expect(mayReconnect(control, socketState, health)).toBe(may);
  });
});

describe('frames', () => {
  const known = (action: string) => action === 'checkToken' || action === 'ping';
  // `null` is valid JSON whose `typeof` is "object", so it needs its own check to end as invalid.
  // `{action:1}` has an unquoted key, which `JSON.parse` rejects, so it is unparsable instead.
  it.each([
    ['{"action":"checkToken","data":{"err":0}}', { kind: 'push', action: 'checkToken', data: { err: 0 } }],
    // A pushed name wins even when the push table has a "ping" row of its own.
    ['{"action":"ping","data":1}', { kind: 'push', action: 'ping', data: 1 }],
    ['{"type":"ping"}', { kind: 'ping' }],
    ['null', { kind: 'invalid' }],
    ['{action:1}', { kind: 'unparsable' }],
  ])('reads %s', (text, frame) => {
    expect(readFrame(text, known)).toEqual(frame);
  });

  it('reads a ping action as a ping when the table has no such row', () => {
    expect(readFrame('{"action":"ping"}', () => false)).toEqual({ kind: 'ping' });
  });

  it('opens with the token check, then the pending frame only when a token is stored', () => {
    const pending = { action: 'ping', data: 't' };
    expect(framesOnOpen('t', undefined)).toEqual([{ action: 'checkToken', data: 't' }]);
    expect(framesOnOpen('t', pending)).toEqual([{ action: 'checkToken', data: 't' }, pending]);
    // Without a stored token the pending frame is replaced, not dropped, so two frames still go
    // out.
    expect(framesOnOpen('', pending)).toEqual([
      { action: 'checkToken', data: '' },
      { action: 'checkToken', data: '' },
    ]);
  });
});
