import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const repositoryDir = path.join(serviceDir, '..');

/** The real service as a process of its own (main.ts, one node process), on a data folder. */
export interface ServiceChild {
  baseURL: string;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Sends a signal and waits until the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts main.ts on `dataDir` on a free port of 127.0.0.1 and waits for its "listening" line.
 * It runs under node with tsx loaded in-process (not tsx's own runner, which would put a second
 * process in between), so a SIGKILL reaches the service itself.
 */
export function startServiceChild(dataDir: string, env: Record<string, string> = {}): Promise<ServiceChild> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')], {
      cwd: repositoryDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        QUILLO_DATA: dataDir,
        QUILLO_LOG_LEVEL: 'warn',
        QUILLO_REGISTER_LIMIT_PER_ADDRESS: '100000/1h',
        QUILLO_REGISTER_LIMIT: '100000/1h',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    let started = false;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start:\n${log}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (match && !started) {
        started = true;
        clearTimeout(timer);
        resolve({
          baseURL: match[1],
          pid: child.pid!,
          output: () => log,
          async kill(signal) {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${log}`));
    });
  });
}

/** Posts a form to a running service and answers the parsed envelope. */
export async function postTo(baseURL: string, pathname: string, fields: Record<string, string | number>): Promise<any> {
  const res = await fetch(`${baseURL}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  if (res.status !== 200) throw new Error(`${pathname}: HTTP ${res.status}`);
  return res.json();
}

/** Runs the operator command line (admin.ts) on a data folder, as `npm run admin -- ...` would. */
export function runAdmin(dataDir: string, args: readonly string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args], {
      cwd: repositoryDir,
      env: { ...process.env, QUILLO_DATA: dataDir, INIT_CWD: repositoryDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}
