import { describe, expect, it } from 'vitest';
import { createMemoryDialogs } from '../memory/memoryDialogs';
import { createMemoryClock } from '../memory/memoryClock';
import type { FileChooseResult, NativePluginId, NativePlugins, PluginResult } from '../types';
import { createBrowserFileChooser } from './browserFileChooser';
import { PLUGIN_OK, createBrowserNativePlugins } from './browserNativePlugins';

function setup() {
  const { timers } = createMemoryClock(0);
  const dialogs = createMemoryDialogs(timers);
  const fileChooser = createBrowserFileChooser(document);
  const logged: unknown[][] = [];
  // Each entry in logged is one info call's argument list: the label first, then the options as
  // they were logged.
  const plugins = createBrowserNativePlugins({ dialogs: dialogs.service, fileChooser, console: { info: (...args: unknown[]) => void logged.push(args) } });
  // Keeps each identifier's own module type, so the table below is checked against the real
  // operation signatures.
  const load = <K extends NativePluginId>(id: K): NativePlugins[K] => plugins.requireNativePlugin(id)!;
  return { plugins, load, dialogs: dialogs.driver, fileChooser, logged };
}

/**
 * Distinctive values, so finding one in the logged text can only mean it leaked. They are passed
 * as usersig, userSig and appsign, three spellings the option-name filter has to catch.
 */
const SECRETS = ['room-signature-7f3a', 'user-signature-91bc', 'app-signature-55d0'];

/** Every call operation, with the secrets a real caller passes. */
const CALL_OPERATIONS: Array<[string, (p: ReturnType<typeof setup>['load'], done: (r: PluginResult) => void) => void]> = [
  ['joinRoom', (load, done) => load('room-audio').joinRoom({ userid: 7, roomid: 30, usersig: SECRETS[0] }, done)],
  ['exitRoom', (load, done) => load('room-audio').exitRoom({}, done)],
  ['muteLocalAudio', (load, done) => load('room-audio').muteLocalAudio({ mute: 1 }, done)],
  ['muteRemoteAudio', (load, done) => load('room-audio').muteRemoteAudio({ userid: 7, mute: 0 }, done)],
  ['setAudioRoute', (load, done) => load('room-audio').setAudioRoute({ route: 1 }, done)],
  ['close', (load, done) => load('room-audio').close({}, done)],
  ['removeUser', (load, done) => load('room-audio').removeUser({ userid: 8 }, done)],
  ['login', (load, done) => load('one-to-one-calling').login({ sdkAppID: 1400, userID: 7, userSig: SECRETS[1] }, done)],
  ['setUserNickname', (load, done) => load('one-to-one-calling').setUserNickname({ nickName: '小明' }, done)],
  ['setUserAvatar', (load, done) => load('one-to-one-calling').setUserAvatar({ avatar: 'http://127.0.0.1/p.jpg' }, done)],
  ['call', (load, done) => load('one-to-one-calling').call({ userID: 8, type: 2 }, done)],
  [
    'startInviteCallPage',
    (load, done) =>
      load('call-screen').startInviteCallPage(
        { roomid: 30, accountid: 7, name: '小明', avatar: 'p.jpg', appid: 1400, appsign: SECRETS[2], calltype: '1', beauty: '1', whiteness: '1', ruddiness: '1' },
        done,
      ),
  ],
];

describe('browser call plug-ins', () => {
  it.each(CALL_OPERATIONS)('%s calls back once, after the call returns, with a success record', async (operation, call) => {
    const { load, logged } = setup();
    const results: PluginResult[] = [];
    call(load, (result) => results.push(result));
    // Still empty right after the call: an operation that called back synchronously would run the
    // callback before the caller's next statement.
    expect(results).toEqual([]);
    // The callback is queued as a microtask, so it has run after these turns; a second callback
    // queued with it would show up as an extra record.
    await Promise.resolve();
    await Promise.resolve();
    expect(results).toEqual([PLUGIN_OK]);
    // The label ends in the operation's name, as in "[plug-in] room-audio.joinRoom", and the
    // single-item list also proves that one call is reported once.
    expect(logged.map(([label]) => label)).toEqual([expect.stringMatching(new RegExp(`\\.${operation}$`))]);
  });

  it('reports every call on the console without any signature', async () => {
    const { load, logged } = setup();
    for (const [, call] of CALL_OPERATIONS) call(load, () => {});
    await Promise.resolve();
    // Serialised whole, so a secret would be found at any depth of the logged options.
    const text = JSON.stringify(logged);
    // Without this, an operation that logged nothing would pass the secret check unnoticed.
    expect(logged).toHaveLength(CALL_OPERATIONS.length);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // The rest of what was passed is there, so the report still says what happened.
    expect(text).toContain('"roomid":30');
  });

  it('a placed call opens the call screen by its id alone; a host without media carries none', () => {
    const opened: string[] = [];
    const plugins = createBrowserNativePlugins({
      dialogs: createMemoryDialogs(createMemoryClock(0).timers).service,
      fileChooser: createBrowserFileChooser(document),
      console: { info: () => {} },
      navigation: { navigateTo: (url) => void opened.push(url) },
    });
    // Without a callid there is no call for the screen to follow, so nothing is opened; the single
    // address expected below comes from the next call.
    plugins.requireNativePlugin('one-to-one-calling')!.call({ userID: 8, type: 2 });
    plugins.requireNativePlugin('one-to-one-calling')!.call({ userID: 8, type: 2, callid: 41 });
    // The peer and the call type stay out of the address; the screen gets just call_id.
    expect(opened).toEqual(['/pages/chat/videoCall?call_id=41']);
    const media = plugins.requireNativePlugin('call-screen')!.openMedia({
      roomid: '41',
      video: true,
      initiator: true,
      iceServers: [],
      sendSignal: () => {},
      onLocalStream: () => {},
      onRemoteStream: () => {},
      onFailed: () => {},
    });
    // No callMedia host was given, so openMedia returns undefined and the caller must be ready for
    // that.
    expect(media).toBeUndefined();
  });

  it('gives the same module for an identifier and undefined for an unknown one', () => {
    const { plugins } = setup();
    // Modules are built on first use and then kept, so state held inside one survives repeated
    // lookups.
    expect(plugins.requireNativePlugin('modal')).toBe(plugins.requireNativePlugin('modal'));
    expect(plugins.requireNativePlugin('Unknown-Module' as NativePluginId)).toBeUndefined();
    // Every object inherits toString, so a plain property lookup would find a function here; the
    // own-property check is what makes it unknown.
    expect(plugins.requireNativePlugin('toString' as NativePluginId)).toBeUndefined();
  });
});

describe('browser native toast', () => {
  // The plug-in counts in seconds and the app's toast in milliseconds, so 3 becomes 3000. Without
  // a usable duration the key is left out altogether, which leaves the time to the dialog service.
  it.each([
    ['for its duration in seconds', { message: '对方已挂断', duration: 3 }, { title: '对方已挂断', icon: 'none', duration: 3000 }],
    ['for the default time without a duration', { message: '通话结束' }, { title: '通话结束', icon: 'none' }],
  ])('shows the message %s', (_name, options, toast) => {
    const { load, dialogs } = setup();
    load('modal').toast(options);
    expect(dialogs.toasts).toEqual([toast]);
  });
});

describe('browser file browser', () => {
  it('opens the file input and raises the picked file as FileChooseResult', async () => {
    const { load, fileChooser } = setup();
    const raised: FileChooseResult[] = [];
    fileChooser.onResult((result) => raised.push(result));
    load('file-browser').openFileBrowse();
    // openFileBrowse returns nothing to await, but the input is added synchronously and can be
    // queried at once.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input).not.toBeNull();
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4'], '合同.pdf')] });
    input.dispatchEvent(new Event('change'));
    // Listeners are called after the chooser's own await resumes, one microtask after the change
    // event.
    await Promise.resolve();
    expect(raised).toEqual([{ filePath: expect.stringMatching(/^blob:/), fileType: 'pdf', fileName: '合同.pdf' }]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
