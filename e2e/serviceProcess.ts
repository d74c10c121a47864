import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A real Quillo service process on its own data folder and port, for one test worker. */
export interface ServiceProcess {
  baseURL: string;
  dataDir: string;
  /** The settings it was started with beyond the defaults (a shared database's address, say). */
  env: Record<string, string>;
  /** Everything the process printed, for tests that read the log. */
  output(): string;
  /** Stop the process; the data folder stays, so `start` can bring the same service back. */
  stop(): Promise<void>;
  /** Kill the process at once (SIGKILL: no orderly close tells anybody anything); `start` brings it back. */
  crash(): Promise<void>;
  /** Start again on the same port and data folder. */
  start(): Promise<void>;
  /** Stop and remove the data folder. */
  dispose(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = env.QUILLO_DATA ?? mkdtempSync(join(tmpdir(), 'quillo-e2e-'));
  let port = 0;
  let child: ChildProcess | null = null;
  let log = '';

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'service', 'src', 'main.ts')], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          QUILLO_DATA: dataDir,
          // Every test user registers from 127.0.0.1; the per-address limit is for real clients.
          QUILLO_REGISTER_LIMIT_PER_ADDRESS: '10000/1h',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        const match = /listening on (http:\/\/[\d.]+:(\d+))/i.exec(log);
        if (match && port === 0) port = Number(match[2]);
        if (match) {
          clearTimeout(timer);
          resolve();
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      proc.on('exit', (code) => {
        clearTimeout(timer);
        if (child === proc) child = null;
        reject(new Error(`service exited with ${code}:\n${log}`));
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const proc = child;
      if (!proc) return resolve();
      // The service ends itself within seconds of SIGTERM; a kill stands behind that, so one
      // stuck stop cannot hold a test worker until the run times out.
      const kill = setTimeout(() => proc.kill('SIGKILL'), 15_000);
      proc.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      proc.kill('SIGTERM');
    });

  // The service runs in a child of the tsx launcher, which cannot pass a SIGKILL on: the whole
  // tree is killed, children first.
  const killTree = (pid: number): void => {
    let children: number[] = [];
    try {
      children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
    } catch {
      // pgrep exits 1 when there are none.
    }
    for (const childPid of children) killTree(childPid);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const crash = () =>
    new Promise<void>((resolve) => {
      const proc = child;
      if (!proc || proc.pid === undefined) return resolve();
      proc.once('exit', () => resolve());
      killTree(proc.pid);
    });

  await launch();
  return {
    get baseURL() {
      return `http://127.0.0.1:${port}`;
    },
    dataDir,
    env,
    output: () => log,
    stop,
    crash,
    start: async () => {
      log = '';
      await launch();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
