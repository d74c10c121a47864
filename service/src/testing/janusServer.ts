import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A Janus WebRTC server of Debian's `janus` package, started on its own configuration for a test. */
export interface JanusServer {
  /** Its WebSocket transport, on 127.0.0.1: the value of QUILLO_JANUS_URL. */
  url: string;
  /** The AudioBridge plug-in's admin key (QUILLO_JANUS_ADMIN_KEY): room creation is locked to it. */
  adminKey: string;
  /** Its process id (the benches read its CPU time). */
  pid: number;
  /** Everything it printed. */
  output(): string;
  stop(): Promise<void>;
}

const JANUS_BINARY = process.env.JANUS_PATH ?? '/usr/bin/janus';
// Where Debian's package puts the plug-ins and transports.
const LIBRARIES = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus'];

/** Why Janus cannot be started here, or null when it can. */
export function janusMissing(): string | null {
  if (!existsSync(JANUS_BINARY)) return `${JANUS_BINARY} not found (Debian package janus)`;
  if (!libraryFolder()) return 'the janus plug-in folder was not found';
  return null;
}

function libraryFolder(): string | undefined {
  return LIBRARIES.find((folder) => existsSync(join(folder, 'plugins', 'libjanus_audiobridge.so')));
}

/** A TCP port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Every library of a folder but the ones kept, as Janus's `disable` list. */
function allBut(folder: string, kept: string): string {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.so') && name !== kept)
    .join(',');
}

/**
 * The configuration: the AudioBridge plug-in only, the WebSocket transport only on 127.0.0.1,
 * ICE on the loopback interface only, no STUN/TURN, no event handlers, no loggers, no admin API.
 */
function writeConfig(folder: string, libraries: string, wsPort: number, adminKey: string, rtpPorts: string): void {
  writeFileSync(
    join(folder, 'janus.jcfg'),
    `general: {
  configs_folder = "${folder}"
  plugins_folder = "${libraries}/plugins"
  transports_folder = "${libraries}/transports"
  events_folder = "${libraries}/events"
  loggers_folder = "${libraries}/loggers"
  debug_level = 3
  admin_secret = "${randomBytes(16).toString('hex')}"
  session_timeout = 60
}
media: {
  rtp_port_range = "${rtpPorts}"
}
nat: {
  ice_enforce_list = "lo"
  ignore_mdns = true
}
plugins: {
  disable = "${allBut(join(libraries, 'plugins'), 'libjanus_audiobridge.so')}"
}
transports: {
  disable = "${allBut(join(libraries, 'transports'), 'libjanus_websockets.so')}"
}
events: {
  broadcast = false
}
loggers: {
  disable = "${allBut(join(libraries, 'loggers'), '')}"
}
`,
  );
  writeFileSync(
    join(folder, 'janus.transport.websockets.jcfg'),
    `general: {
  json = "plain"
  ws = true
  ws_port = ${wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  );
  writeFileSync(
    join(folder, 'janus.plugin.audiobridge.jcfg'),
    `general: {
  admin_key = "${adminKey}"
  lock_rtp_forward = true
}
`,
  );
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Janus on a fresh folder and free ports; resolves once its WebSocket transport answers. */
export async function startJanus(): Promise<JanusServer> {
  const missing = janusMissing();
  if (missing) throw new Error(missing);
  const folder = mkdtempSync(join(tmpdir(), 'quillo-janus-'));
  const wsPort = await freePort();
  // Each server its own RTP range, so parallel test workers never meet.
  const rtpBase = 20_000 + (wsPort % 200) * 200;
  const adminKey = randomBytes(24).toString('hex');
  writeConfig(folder, libraryFolder()!, wsPort, adminKey, `${rtpBase}-${rtpBase + 199}`);
  let log = '';
  const child: ChildProcess = spawn(JANUS_BINARY, ['-C', join(folder, 'janus.jcfg'), '-F', folder, '-o'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        rmSync(folder, { recursive: true, force: true });
        resolve();
      };
      if (exited) return done();
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 15_000;
  while (!(await answers(wsPort))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`janus did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `ws://127.0.0.1:${wsPort}`, adminKey, pid: child.pid!, output: () => log, stop };
}
