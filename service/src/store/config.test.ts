import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig, writeConfig } from './config.js';
import { openStore } from './database.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('readConfig', () => {
  it('reads committed values at once, a transaction its own writes, and a value another connection stored', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-config-'));
    dirs.push(dir);
    const file = path.join(dir, 'quillo.sqlite');
    const db = await openStore(file);
    const operator = await openStore(file);
    expect(await readConfig(db, 'video_app_id')).toBeUndefined();
    await writeConfig(db, 'video_app_id', 'first', 1);
    expect(await readConfig(db, 'video_app_id')).toBe('first');

    await db.transaction().execute(async (trx) => {
      await writeConfig(trx, 'video_app_id', 'inside', 2);
      expect(await readConfig(trx, 'video_app_id')).toBe('inside');
    });
    expect(await readConfig(db, 'video_app_id')).toBe('inside');

    // The operator's command line writes through its own connection.
    await writeConfig(operator, 'video_app_id', 'from the operator', 3);
    expect(await readConfig(db, 'video_app_id')).toBe('from the operator');
    await operator.destroy();
    await db.destroy();
  });
});
