import type { PlatformError, SocketConnectOptions, SocketService, SocketTask, TimerService } from '../types';

/**
 * - requested: the code asked to connect; the host has not answered
 * - accepted: the host accepted the request; the socket is not open yet
 * - open: frames flow both ways
 * - closed: closed by either side, or refused
 */
export type MemorySocketState = 'requested' | 'accepted' | 'open' | 'closed';

/** One connection the code asked for, driven by the test as the far side and the host. */
export class MemorySocket {
  state: MemorySocketState = 'requested';
  /** Texts the code sent successfully, in order. */
  readonly sent: string[] = [];
  /** True once the code itself asked to close. */
  closedByClient = false;
  private readonly listeners = {
    open: [] as Array<() => void>,
    message: [] as Array<(message: { data: string }) => void>,
    close: [] as Array<() => void>,
    error: [] as Array<(error: PlatformError) => void>,
  };

  constructor(
    readonly options: SocketConnectOptions,
    private readonly timers: TimerService,
  ) {}

  /** The frames sent so far, parsed from JSON. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text));
  }

  /** The host accepts the connection request. */
  accept(): void {
    this.expect('requested', 'accept');
    this.state = 'accepted';
    this.options.success();
  }

  /** The host refuses the connection request. */
  refuse(errMsg = 'connect refused'): void {
    this.expect('requested', 'refuse');
    this.state = 'closed';
    this.options.fail({ errMsg });
  }

  /** The connection opens (accepting the request first when the test has not). */
  open(): void {
    if (this.state === 'requested') this.accept();
    this.expect('accepted', 'open');
    this.state = 'open';
    for (const listener of [...this.listeners.open]) listener();
  }

  /** The far side sends a frame; a value that is not text is sent as its JSON text. */
  receive(frame: unknown): void {
    this.expect('open', 'receive');
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const listener of [...this.listeners.message]) listener({ data });
  }

  /** The far side (or the network) closes the connection. */
  serverClose(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const listener of [...this.listeners.close]) listener();
  }

  /**
   * The host reports an error on the connection; the connection is then unusable. With `thenClose`
   * the close report follows at once, as browsers send it after an error.
   */
  error(errMsg = 'socket error', options: { thenClose?: boolean } = {}): void {
    this.state = 'closed';
    for (const listener of [...this.listeners.error]) listener({ errMsg });
    if (options.thenClose) for (const listener of [...this.listeners.close]) listener();
  }

  /** The task handed to the code under test. */
  task(): SocketTask {
    return {
      send: ({ data, success, fail }) => {
        if (this.state !== 'open') {
          fail?.({ errMsg: 'socket is not open' });
          return;
        }
        this.sent.push(data);
        success?.();
      },
      close: () => {
        if (this.state === 'closed') return;
        this.state = 'closed';
        this.closedByClient = true;
        // Hosts report a requested close later, not inside close(); the code must cope with a late
        // report that arrives after it has started a new connection.
        this.timers.setTimeout(() => {
          for (const listener of [...this.listeners.close]) listener();
        }, 0);
      },
      onOpen: (listener) => void this.listeners.open.push(listener),
      onMessage: (listener) => void this.listeners.message.push(listener),
      onClose: (listener) => void this.listeners.close.push(listener),
      onError: (listener) => void this.listeners.error.push(listener),
    };
  }

  private expect(state: MemorySocketState, action: string): void {
    if (this.state !== state) throw new Error(`cannot ${action} a socket that is ${this.state}`);
  }
}

/** The test's hand on sockets: every connection the code asked for, in order. */
export interface MemorySocketDriver {
  readonly connections: MemorySocket[];
  /** The newest connection, if any. */
  last(): MemorySocket | undefined;
}

/** Builds the socket service; connections wait for the test to accept or refuse them. */
export function createMemorySocket(timers: TimerService): { driver: MemorySocketDriver; service: SocketService } {
  const connections: MemorySocket[] = [];
  return {
    driver: { connections, last: () => connections[connections.length - 1] },
    service: {
      connect(options) {
        const socket = new MemorySocket(options, timers);
        connections.push(socket);
        return socket.task();
      },
    },
  };
}
