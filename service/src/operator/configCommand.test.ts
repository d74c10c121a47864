/*
 * Runs config commands as an operator would type them, through runAdminCommand against a database
 * file in a temporary folder, and checks the exit code, the printed lines and the stored rows. One
 * store is opened before the tests and shared by them, so values set in one test are still there
 * in the next. Results are also read from outside the command: through updateFor, and through a
 * second store opened on the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/database.js';
import type { Store } from '../store/schema.js';
import { manualClock } from '../testing/testService.js';
import { runAdminCommand } from './runAdminCommand.js';
import { updateFor } from '../areas/config/index.js';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2024, not May.
 */
const clock = manualClock(Date.UTC(2024, 5, 1));
let dir: string;
let file: string;
let db: Store;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-admin-'));
  file = path.join(dir, 'quillo.sqlite');
  db = await openStore(file);
});
afterAll(async () => {
  // The store is closed before its folder goes, since some systems refuse to delete a file that is
  // still open.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits on every single space without regard to quotes, so no argument in these tests can itself
 * contain a space.
 */
const run = (line: string) => runAdminCommand(db, clock, line.split(' '));

describe('npm run admin -- config', () => {
  it('sets, reads and lists values, and the service sees them', async () => {
    expect(await run('config set update_version 2.1.0')).toEqual({ exitCode: 0, out: ['update_version = "2.1.0"'], err: [] });
    await run('config set update_url_android https://dl.example.com/q.apk');
    expect((await run('config get update_version')).out).toEqual(['2.1.0']);
    expect((await run('config get action_sign')).out).toEqual(['0']);

    // Builds on the two values set above: update_version now shows its stored value, while
    // action_sign, not yet set, must carry the default mark.
    const list = (await run('config list')).out;
    expect(list.find((l) => l.startsWith('update_version'))).toMatch(/"2\.1\.0"$/);
    expect(list.find((l) => l.startsWith('action_sign'))).toMatch(/"0" {2}\(default\)$/);

    // 2.0.9 is older than the stored 2.1.0, so an update is reported; the ios address was not set
    // and comes back empty.
    expect(await updateFor(db, '2.0.9')).toEqual({ status: 1, update_url: { android: 'https://dl.example.com/q.apk', ios: '' } });
  });

  it('writes to the database file the service opens', async () => {
    await run('config set action_invitation 1');
    // A separate connection sees only what really reached the file, not something held by the
    // first store.
    const other = await openStore(file);
    const row = await other.selectFrom('config').selectAll().where('key', '=', 'action_invitation').executeTakeFirstOrThrow();
    expect(row).toEqual({ key: 'action_invitation', value: '1', updated_at: Math.floor(clock.now() / 1000) });
    await other.destroy();
  });

  it('puts a value back to its default with unset', async () => {
    await run('config set action_sign 1');
    expect((await run('config unset action_sign')).exitCode).toBe(0);
    expect((await run('config get action_sign')).out).toEqual(['0']);
  });

  // The toString row guards against command lookup on a plain object, where an inherited method
  // name would pass for a command.
  it.each([
    ['config set no_such_key 1', 'unknown config key "no_such_key"'],
    ['config set action_sign 2', 'action_sign must be 0 or 1'],
    ['config set update_url_ios http://dl.example.com/q.ipa', 'https://'],
    ['config get no_such_key', 'unknown config key'],
    ['config set action_sign', 'usage: config set KEY VALUE'],
    ['config get', 'usage: config get KEY'],
    ['config drop action_sign', 'usage:'],
    ['wallet credit 1 100', 'usage: npm run admin'],
    ['toString', 'usage: npm run admin'],
  ])('refuses "%s"', async (line, message) => {
    // Comparing the whole table before and after proves that a refusal wrote nothing, whatever
    // rows earlier tests left behind.
    const before = await db.selectFrom('config').selectAll().execute();
    const result = await run(line);
    expect(result.exitCode).toBe(1);
    expect(result.err.join('\n')).toContain(message);
    expect(await db.selectFrom('config').selectAll().execute()).toEqual(before);
  });
});
