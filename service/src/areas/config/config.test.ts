/*
 * Tests the config area at two levels: version comparison and setConfigValue are called directly,
 * while the update check and the switch operations are reached by form posts to a running test
 * service. One service is started for the whole file and closed at the end. The config table is
 * emptied before each test, so a case sees catalogue defaults plus whatever it stores itself
 * through configure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { setConfigValue } from './configValues.js';
import { compareVersions } from './version.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// With no stored rows, configValue falls back to each key's default. Without this, a switch set to
// '1' by one case would still read 1 in the next case that expects 0.
beforeEach(async () => {
  await service.db.deleteFrom('config').execute();
});

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.9', '1.10', -1],
    ['2.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('/im/app/update', () => {
  const android = 'https://downloads.example.com/quillo-2.0.0.apk';
  const ios = 'https://downloads.example.com/quillo-2.0.0.ipa';

  // Each row holds the stored settings, the installed version and the expected data. '2.0' equals
  // the configured '2.0.0', so nothing is offered. In the '1.10' row one package address is enough
  // for an offer, and the unset iOS address comes back as an empty string.
  it.each<[string, Record<string, string>, string, object]>([
    ['nothing configured', {}, '1.0.0', { status: 0 }],
    ['an older install', { update_version: '2.0.0', update_url_android: android, update_url_ios: ios }, '1.9.9', { status: 1, update_url: { android, ios } }],
    ['numeric, not text, order', { update_version: '1.10', update_url_android: android }, '1.9', { status: 1, update_url: { android, ios: '' } }],
    ['the same version', { update_version: '2.0.0', update_url_android: android }, '2.0', { status: 0 }],
    ['a newer install', { update_version: '2.0.0', update_url_android: android }, '2.0.1', { status: 0 }],
    ['a version but no package address', { update_version: '2.0.0' }, '1.0.0', { status: 0 }],
  ])('with %s', async (_what, config, installed, expected) => {
    await service.configure(config);
    const { status, body } = await service.postForm('/im/app/update', { appid: 'quillo', version: installed });
    expect(status).toBe(200);
    expect(body).toEqual({ err: 0, msg: '', data: expected });
  });
});

describe('/im/App/config', () => {
  it.each([
    [{}, 0],
    [{ user_regiter_sms_status: '1' }, 1],
  ])('answers the registration SMS switch for %j', async (config, expected) => {
    await service.configure(config);
    const { body } = await service.postForm('/im/App/config', {});
    expect(body).toEqual({ err: 0, msg: '', data: { user_regiter_sms_status: expected } });
  });
});

describe('/im/App/sysConfig', () => {
  it.each(['action_tabbar_find', 'action_sign', 'action_invitation'])('answers %s, 0 until set and 1 after', async (key) => {
    expect((await service.postForm('/im/App/sysConfig', { key })).body).toEqual({ err: 0, msg: '', data: { value: 0 } });
    await service.configure({ [key]: '1' });
    expect((await service.postForm('/im/App/sysConfig', { key })).body).toEqual({ err: 0, msg: '', data: { value: 1 } });
  });

  // The first two keys are in the catalogue but not in PUBLIC_SWITCHES, so being a known key is
  // not enough. The last two are names that ordinary objects inherit, which a plain property
  // lookup would find.
  it.each(['user_regiter_sms_status', 'update_url_android', 'action_unknown', '__proto__', 'constructor'])(
    'refuses the key %s',
    async (key) => {
      const { body } = await service.postForm('/im/App/sysConfig', { key });
      expect(body).toEqual({ err: REFUSALS.unknownConfigKey.err, msg: '无效的配置项', data: {} });
    },
  );

  it('refuses a request without a key', async () => {
    const { body } = await service.postForm('/im/App/sysConfig', {});
    expect(body.err).toBe(REFUSALS.missingField.err);
  });
});

describe('setConfigValue', () => {
  it.each([
    ['nonsense_key', '1', 'unknown config key'],
    ['constructor', '1', 'unknown config key'],
    ['action_sign', 'yes', 'must be 0 or 1'],
    ['update_version', 'v2', 'dotted version'],
    ['update_url_android', 'ftp://example.com/a.apk', 'https://'],
    ['update_url_ios', 'http://downloads.example.com/a.ipa', 'https://'],
    ['update_url_ios', 'not a url', 'https://'],
  ])('refuses %s = %j', async (key, value, message) => {
    const change = await setConfigValue(service.db, service.clock, key, value);
    expect(change.ok).toBe(false);
    expect(change.ok === false && change.error).toContain(message);
    // The check comes before the write, so a refused value must leave the table empty.
    expect(await service.db.selectFrom('config').selectAll().execute()).toEqual([]);
  });

  it('allows a plain http package address only on this machine', async () => {
    expect(await setConfigValue(service.db, service.clock, 'update_url_android', 'http://127.0.0.1:8080/a.apk')).toMatchObject({ ok: true });
  });
});
