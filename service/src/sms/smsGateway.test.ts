import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { manualClock, startTestService } from '../testing/testService.js';
import { createFileSmsGateway } from './smsGateway.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function gatewayDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-sms-'));
  dirs.push(dir);
  return path.join(dir, 'sms');
}

describe('the file SMS gateway', () => {
  it('appends one line per message to a file only its owner may read', async () => {
    const dir = gatewayDir();
    const clock = manualClock(Date.UTC(2024, 4, 2, 3, 4, 5));
    const gateway = createFileSmsGateway(dir, clock);
    await gateway.send('13800138000', '验证码 123456，5分钟内有效');
    clock.advance(60_000);
    await gateway.send('13800138000', 'second\nline');
    await gateway.send('13900139000', 'other number');

    const file = path.join(dir, '13800138000.txt');
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '2024-05-02T03:04:05.000Z 验证码 123456，5分钟内有效\n2024-05-02T03:05:05.000Z second line\n',
    );
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(dir).sort()).toEqual(['13800138000.txt', '13900139000.txt']);
  });

  it.each(['../13800138000', '138/00138000', '', '13800138000.txt'])('refuses %j as a number, writing nothing', async (mobile) => {
    const dir = gatewayDir();
    await expect(createFileSmsGateway(dir, manualClock()).send(mobile, 'x')).rejects.toThrow();
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('is what the service uses by default, under the data folder', async () => {
    const base = await startTestService();
    // A second app on the same store and data folder, built without an SMS gateway.
    const app = await createApp({ db: base.db, clock: base.clock, settings: base.settings, logger: false });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/im/App/getSms',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&type=REGISTER',
      });
      expect(res.json().err).toBe(0);
      const text = fs.readFileSync(path.join(base.settings.dataDir, 'sms', '13800138000.txt'), 'utf8');
      expect(text).toMatch(/^\S+Z .*\b\d{6}\b.*\n$/);
    } finally {
      await app.close();
      await base.close();
    }
  });
});
