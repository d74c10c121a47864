import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { invocationDir, loadSettings, SettingsError } from './settings.js';

describe('loadSettings', () => {
  it('has safe defaults: loopback only, data under the working folder', () => {
    const settings = loadSettings({}, '/srv/quillo');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/quillo/data'),
      publicUrl: null,
      logLevel: 'info',
      multiDevice: false,
      limits: { formBytes: 256 * 1024, pictureBytes: 10 * 1024 * 1024, mediaBytes: 50 * 1024 * 1024, fileBytes: 20 * 1024 * 1024 },
    });
    expect(settings.clientDir.endsWith(path.join('client', 'dist'))).toBe(true);
  });

  it('reads every setting, resolving relative folders against the working folder', () => {
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        QUILLO_DATA: 'var/q',
        QUILLO_CLIENT_DIR: '/opt/client',
        QUILLO_PUBLIC_URL: 'https://im.example.com/',
        QUILLO_PICTURE_MAX_BYTES: '2M',
        QUILLO_FILE_MAX_BYTES: '512k',
        QUILLO_LOG_LEVEL: 'WARN',
        QUILLO_MULTI_DEVICE: '1',
        QUILLO_TIME_ZONE: 'Asia/Shanghai',
        QUILLO_SUPPORT_USER_ID: '42',
      },
      '/srv/quillo',
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/quillo/var/q'),
      clientDir: path.resolve('/opt/client'),
      publicUrl: 'https://im.example.com',
      logLevel: 'warn',
      multiDevice: true,
      timeZone: 'Asia/Shanghai',
      supportUserId: 42,
    });
    expect(settings.limits.pictureBytes).toBe(2 * 1024 * 1024);
    expect(settings.limits.fileBytes).toBe(512 * 1024);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['HOST', 'local host; rm -rf /'],
    ['QUILLO_PUBLIC_URL', 'ftp://im.example.com'],
    ['QUILLO_PUBLIC_URL', 'https://im.example.com/?next=1'],
    ['QUILLO_PUBLIC_URL', 'im.example.com'],
    ['QUILLO_FORM_MAX_BYTES', '0'],
    ['QUILLO_MEDIA_MAX_BYTES', 'lots'],
    ['QUILLO_PICTURE_MAX_BYTES', '1.5M'],
    ['QUILLO_LOG_LEVEL', 'verbose'],
    ['QUILLO_MULTI_DEVICE', 'yes'],
    ['QUILLO_TIME_ZONE', 'Mars/Olympus'],
    ['QUILLO_SUPPORT_USER_ID', '0'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reports every invalid setting at once', () => {
    try {
      loadSettings({ PORT: 'x', QUILLO_LOG_LEVEL: 'loud' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('invocationDir', () => {
  it.each([
    [{ INIT_CWD: '/srv/repo' }, '/srv/repo'],
    [{ INIT_CWD: 'relative/dir' }, process.cwd()],
    [{}, process.cwd()],
  ])('reads relative settings against the folder npm was run in: %j', (env, expected) => {
    expect(invocationDir(env)).toBe(expected);
  });
});
