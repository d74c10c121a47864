import type { SocketTask } from '../../platform/types';
import type { CoreContext } from '../coreContext';
import { data } from '../globalState';
import { guard } from '../guard';
import { runPush } from '../push/pushTable';
import { storedToken } from '../storedToken';
import { SOCKET_CONNECT_TIMEOUT_MS } from '../timeouts';
import {
  RECONNECT_BUDGET,
  healthAfter,
  mayReconnect,
  mayRetryRefused,
  nextHeartbeat,
  socketStateOf,
  type ConnectionEvent,
} from './connectionHealth';
import type { ConnectionAttempt } from './socketControl';
import { checkTokenFrame, framesOnOpen, pingFrame, readFrame, type SocketFrame } from './socketFrame';

/** The modal for a received frame that names no known push. */
export const INVALID_MESSAGE_TEXT = '接受到无效的消息';

/** The screen on top of the navigation stack. */
export interface CurrentPage {
  /** "pages/chat/index" */
  route: string;
}

/** The socket operations bound to one context, as every screen has them. */
export interface SocketManager {
  $socketSend(frame?: SocketFrame, done?: () => void): void;
  $sendWithToken(done?: () => void): boolean;
  $sendWithPingToken(done?: () => void): void;
  $start(): boolean;
  $reset(): SocketManager;
  $reconnect(done?: () => void, frame?: SocketFrame): boolean;
  getCurPage(): CurrentPage | undefined;
}

/** The socket operations bound to `ctx`; `$reset()` returns the same kind of record. */
export function socketManager(ctx: CoreContext): SocketManager {
  return {
    $socketSend: (frame, done) => $socketSend(ctx, frame, done),
    $sendWithToken: (done) => $sendWithToken(ctx, done),
    $sendWithPingToken: (done) => $sendWithPingToken(ctx, done),
    $start: () => $start(ctx),
    $reset: () => $reset(ctx),
    $reconnect: (done, frame) => $reconnect(ctx, done, frame),
    getCurPage: () => getCurPage(ctx),
  };
}

/**
 * Sends a frame on the connection when one is up (`socket_state` not 0); `done` runs once the host
 * reports it sent, and a failed send is ignored. Otherwise (no frame, or no connection) opens a
 * new connection, which sends the token check first and then the frame; see `openConnection`.
 */
export function $socketSend(ctx: CoreContext, frame?: SocketFrame, done?: () => void): void {
  const task = ctx.connection.current?.task;
  if (frame && Number(data(ctx, 'socket_state')) !== 0 && task) {
    send(ctx, task, frame, done);
    return;
  }
  openConnection(ctx, frame, done);
}

/** Sends the heartbeat's ping with the stored token. */
export function $sendWithPingToken(ctx: CoreContext, done?: () => void): void {
  $socketSend(ctx, pingFrame(storedToken(ctx)), done);
}

/**
 * Sends the token check once per reset: false, and nothing sent, when one was already sent since
 * the last `$reset`.
 */
export function $sendWithToken(ctx: CoreContext, done?: () => void): boolean {
  const { control } = ctx.connection;
  if (control.lockSend) return false;
  control.lockSend = true;
  $socketSend(ctx, checkTokenFrame(storedToken(ctx)), done);
  return true;
}

/**
 * Arms the heartbeat unless it is armed (then false): after `timeout` without a frame it pings, and
 * after `timeout2` more it gives the connection up and reconnects. Every received frame resets
 * and re-arms it.
 */
export function $start(ctx: CoreContext): boolean {
  const { control } = ctx.connection;
  const { timers } = ctx.platform;
  if (control.status) return false;
  control.status = true;
  clearHeartbeat(ctx);
  const idle = nextHeartbeat('armed', control);
  control.timeoutObj = timers.setTimeout(() => {
    control.timeoutObj = undefined;
    $sendWithPingToken(ctx);
    note(ctx, 'pinged');
    const answer = nextHeartbeat('pinged', control);
    control.serverTimeoutObj = timers.setTimeout(() => {
      control.serverTimeoutObj = undefined;
      giveUp(ctx);
    }, answer.afterMs);
  }, idle.afterMs);
  return true;
}

/**
 * Clears the heartbeat and the locks and restores the reconnect budget; returns the manager so a
 * reconnect can follow (`$reset(ctx).$reconnect()`).
 */
export function $reset(ctx: CoreContext): SocketManager {
  resetControl(ctx);
  ctx.connection.refusedInARow = 0;
  return socketManager(ctx);
}

/**
 * Starts a new connection, unless a reconnect is already pending, the budget is spent or a
 * connection is up (then false). The current socket is closed and its late reports ignored; the
 * new connection sends the token check, then `frame` (or a ping), running `done` after each.
 */
export function $reconnect(ctx: CoreContext, done?: () => void, frame?: SocketFrame): boolean {
  const { control } = ctx.connection;
  if (!mayReconnect(control, Number(data(ctx, 'socket_state')), ctx.connection.health)) return false;
  note(ctx, 'lost');
  clearHeartbeat(ctx);
  closeCurrent(ctx);
  control.lockReconnect = true;
  control.status = false;
  control.maxConnect -= 1;
  if (frame) $socketSend(ctx, frame, done);
  else $sendWithPingToken(ctx, done);
  return true;
}

/** The screen on top of the navigation stack; undefined when none is open. */
export function getCurPage(ctx: CoreContext): CurrentPage | undefined {
  const routes = ctx.platform.navigation.routes();
  return routes.length > 0 ? { route: routes[routes.length - 1] } : undefined;
}

/**
 * Drops the connection for good, as sign-out does: the socket is closed without its close report
 * reconnecting, `socket_state` is 0 and the manager is reset, so only a caller starts a new one.
 */
export function disconnect(ctx: CoreContext): void {
  $reset(ctx);
  closeCurrent(ctx);
  note(ctx, 'lost');
}

// ---------------------------------------------------------------- the connection's life

/**
 * Asks the host for a connection to `socket_url`. At most one attempt is in flight: the previous
 * socket is closed first, and every handler of an attempt acts only while it is the current one.
 */
function openConnection(ctx: CoreContext, frame: SocketFrame | undefined, done: (() => void) | undefined): void {
  const link = ctx.connection;
  closeCurrent(ctx);
  const attempt: ConnectionAttempt = { task: undefined };
  link.current = attempt;
  const isCurrent = (): boolean => link.current === attempt;
  note(ctx, 'asked');

  const task = ctx.platform.socket.connect({
    url: data(ctx, 'socket_url'),
    header: { 'content-type': 'application/json' },
    timeoutMs: SOCKET_CONNECT_TIMEOUT_MS,
    success: () => {
      if (isCurrent()) note(ctx, 'accepted');
    },
    fail: () => {
      if (isCurrent()) refused(ctx);
    },
  });
  // A host that refused inside connect() has already moved on to a newer attempt.
  if (!isCurrent()) return;
  attempt.task = task;
  task.onOpen(() => {
    if (!isCurrent()) return;
    $reset(ctx);
    $start(ctx);
    note(ctx, 'opened');
    task.onMessage(({ data: text }) => {
      if (isCurrent()) received(ctx, text);
    });
    for (const next of framesOnOpen(storedToken(ctx), frame)) send(ctx, task, next, done);
  });
  const lost = (): void => {
    if (isCurrent()) connectionLost(ctx);
  };
  task.onClose(lost);
  task.onError(lost);
}

/** A received text: the heartbeat restarts and the budget is restored, then the frame is acted on. */
function received(ctx: CoreContext, text: string): void {
  $reset(ctx);
  $start(ctx);
  note(ctx, 'frame');
  const frame = readFrame(text, (action) => ctx.pushTable.has(action));
  if (frame.kind === 'push') runPush(ctx, frame.action, frame.data);
  else if (frame.kind === 'invalid') ctx.platform.dialogs.showModal({ content: INVALID_MESSAGE_TEXT });
}

/** The current socket closed or failed: reconnect while the budget lasts. */
function connectionLost(ctx: CoreContext): void {
  note(ctx, 'lost');
  // Nothing is left to watch; an idle timer left armed would otherwise open a connection past the budget.
  clearHeartbeat(ctx);
  ctx.connection.control.status = false;
  ctx.connection.control.lockReconnect = false;
  $reconnect(ctx);
}

/**
 * The ping went unanswered: the socket is closed and treated as lost at once, without waiting for
 * the host's close report (which a dead network may deliver very late, or never).
 */
function giveUp(ctx: CoreContext): void {
  closeCurrent(ctx);
  connectionLost(ctx);
}

/**
 * The host refused the connection request: reset (full budget) and reconnect at once, but only for
 * a few refusals in a row, since a host that always refuses would otherwise keep the client busy.
 */
function refused(ctx: CoreContext): void {
  const link = ctx.connection;
  link.current = undefined;
  note(ctx, 'refused');
  link.refusedInARow += 1;
  resetControl(ctx);
  if (mayRetryRefused(link.refusedInARow)) $reconnect(ctx);
}

// ---------------------------------------------------------------- small steps

function send(ctx: CoreContext, task: SocketTask, frame: SocketFrame, done: (() => void) | undefined): void {
  task.send({
    data: JSON.stringify(frame),
    success: () => guard(ctx.platform.console, 'socket send', done),
  });
}

/** Detaches the current attempt (its reports no longer act), then closes its socket. */
function closeCurrent(ctx: CoreContext): void {
  const attempt = ctx.connection.current;
  ctx.connection.current = undefined;
  attempt?.task?.close();
}

function clearHeartbeat(ctx: CoreContext): void {
  const { control } = ctx.connection;
  ctx.platform.timers.clearTimeout(control.timeoutObj);
  ctx.platform.timers.clearTimeout(control.serverTimeoutObj);
  control.timeoutObj = undefined;
  control.serverTimeoutObj = undefined;
}

function resetControl(ctx: CoreContext): void {
  const { control } = ctx.connection;
  control.status = false;
  control.lockReconnect = false;
  control.maxConnect = RECONNECT_BUDGET;
  control.lockSend = false;
  clearHeartbeat(ctx);
}

/** Moves the health on and keeps `socket_state` in step with it. */
function note(ctx: CoreContext, event: ConnectionEvent): void {
  const link = ctx.connection;
  link.health = healthAfter(link.health, event);
  data(ctx, 'socket_state', socketStateOf(link.health));
}
