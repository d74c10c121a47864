import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from './testing/testStore.js';

// The service as its own process, started against a database or Redis that is not there: it says
// which and why, and exits with code 3 before it listens (1 stays for a settings problem).

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-faults-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A port of 127.0.0.1 with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function startMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')], {
      cwd: path.join(serviceDir, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUILLO_DATA: dataDir, QUILLO_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('a start without its database or Redis', () => {
  it.each([
    ['an unreachable PostgreSQL', async () => ({ QUILLO_DATABASE_URL: `postgres://quillo:secret-word@127.0.0.1:${await closedPort()}/quillo` }), /cannot start: the PostgreSQL database \(QUILLO_DATABASE_URL\): cannot reach the PostgreSQL database/],
    ['an unreachable Redis', async () => ({ QUILLO_REDIS_URL: `redis://127.0.0.1:${await closedPort()}` }), /cannot start: QUILLO_REDIS_URL: cannot reach Redis/],
  ])('%s: says so and exits with code 3, never listening', async (_what, envOf, message) => {
    const { code, output } = await startMain(await envOf());
    expect(code).toBe(3);
    expect(output).toMatch(message);
    expect(output).not.toMatch(/listening/i);
    // The address's password is never printed.
    expect(output).not.toContain('secret-word');
  }, 30_000);
});

describe.skipIf(!TEST_DATABASE_URL)('a start whose migrations fail', () => {
  it('names the migration and exits with code 3, never listening', async () => {
    const name = `faults_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    // A table of the first migration's name already there, not of its making.
    const other = new pg.Client({ connectionString: url.toString() });
    await other.connect();
    await other.query('create table users (something text)');
    await other.end();
    try {
      const { code, output } = await startMain({ QUILLO_DATABASE_URL: url.toString() });
      expect(code).toBe(3);
      expect(output).toMatch(/migration 001_initial failed/);
      expect(output).not.toMatch(/listening/i);
    } finally {
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    }
  }, 30_000);
});
