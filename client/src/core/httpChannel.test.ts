// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createCoreContext } from './coreContext';
import { $httpSend, $httpSendFile, NETWORK_FAULT_TEXT, type RequestSpec, type UploadDescriptor } from './httpChannel';

/**
 * The two HTTP addresses differ in their port, so a test can tell which one was used: posts go to
 * 8080, uploads to 8081.
 */
const addresses = {
  http_url: 'http://127.0.0.1:8080',
  static_url: 'http://127.0.0.1:8081',
  socket_url: 'ws://127.0.0.1:8080/wss',
  agent_id: 1,
};

/**
 * Without an argument the storage has no `token` key at all, which is the signed-out case. `ran`
 * collects the actions in the order they run, and `toasts` is a function because it has to be read
 * after the answer.
 */
function setUp(token?: string) {
  const memory = createMemoryPlatform({ storage: token === undefined ? {} : { token } });
  const ctx = createCoreContext(memory.platform, addresses);
  const ran: Array<[string, unknown]> = [];
  const toasts = () => memory.dialogs.toasts.map((t) => t.title);
  return { memory, ctx, ran, toasts };
}

/**
 * These are the field names of the request itself, so a row's list can be used directly as keys
 * when its actions are installed.
 */
type Action = 'success' | 'fail_callback' | 'fail';
/**
 * Either a reply came back, with whatever status and body, or the platform failed and there is no
 * reply at all.
 */
type Answer = { status: number; body: unknown } | { failWith: string };

const errorReply = { err: 1, msg: '没有权限', data: null };

// Each row sends one request and answers it by hand. The rows show how an error reply is routed:
// `success_action` hands it over whole; otherwise a signed-in client gets `fail_callback` or,
// lacking that, a toast; with no token it is dropped except on certain paths. A bad status or a
// body that is no envelope counts as a network fault, and `fail_callback` is not used for it.
describe('$httpSend reply rules', () => {
  const cases: Array<{
    name: string;
    /**
     * Left out, nobody is signed in, and most error replies then stay silent.
     */
    token?: string;
    path?: string;
    successAction?: boolean;
    /**
     * Only the actions named here are installed, so leaving one out tests what the channel does in
     * its absence.
     */
    given: Action[];
    answer: Answer;
    toast: string[];
    /**
     * The expected calls with their arguments, in order. The final `complete` is not listed, since
     * the runner adds it to every row.
     */
    ran: Array<[Action, unknown]>;
  }> = [
    {
      name: 'success hands over data',
      token: 't1',
      given: ['success', 'fail_callback', 'fail'],
      answer: { status: 200, body: { err: 0, msg: '', data: { n: 1 } } },
      toast: [],
      ran: [['success', { n: 1 }]],
    },
    {
      name: 'a reply without err is a success',
      given: ['success'],
      answer: { status: 200, body: { data: [1, 2] } },
      toast: [],
      ran: [['success', [1, 2]]],
    },
    {
      name: 'err "0" as text is a success',
      token: 't1',
      given: ['success'],
      answer: { status: 200, body: { err: '0', data: 'ok' } },
      toast: [],
      ran: [['success', 'ok']],
    },
    {
      name: 'error while signed in: toast of msg, success not called',
      token: 't1',
      given: ['success'],
      answer: { status: 200, body: errorReply },
      toast: ['没有权限'],
      ran: [],
    },
    {
      name: 'error while signed in with fail_callback: the whole reply, no toast',
      token: 't1',
      given: ['success', 'fail_callback'],
      answer: { status: 200, body: errorReply },
      toast: [],
      ran: [['fail_callback', errorReply]],
    },
    {
      name: 'error with no token: silent, even with fail_callback',
      given: ['success', 'fail_callback'],
      answer: { status: 200, body: errorReply },
      toast: [],
      ran: [],
    },
    {
      name: 'error with no token on "/im/app/update": silent (lower-case app)',
      path: '/im/app/update',
      given: ['success'],
      answer: { status: 200, body: errorReply },
      toast: [],
      ran: [],
    },
    {
      name: 'error with no token on "/im/App/config": toast',
      path: '/im/App/config',
      given: ['success'],
      answer: { status: 200, body: errorReply },
      toast: ['没有权限'],
      ran: [],
    },
    {
      name: 'error with no token on a sign-in path: fail_callback',
      path: '/im/in/login',
      given: ['fail_callback'],
      answer: { status: 200, body: errorReply },
      toast: [],
      ran: [['fail_callback', errorReply]],
    },
    {
      name: 'error with no token on "/im/IN/login": silent (case-sensitive)',
      path: '/im/IN/login',
      given: ['fail_callback'],
      answer: { status: 200, body: errorReply },
      toast: [],
      ran: [],
    },
    {
      name: 'success_action hands over the whole error reply, no toast',
      token: 't1',
      successAction: true,
      given: ['success', 'fail_callback'],
      answer: { status: 200, body: { err: 2, msg: '余额不足' } },
      toast: [],
      ran: [['success', { err: 2, msg: '余额不足' }]],
    },
    {
      name: 'status 500: network toast only, fail_callback not called',
      token: 't1',
      given: ['success', 'fail_callback'],
      answer: { status: 500, body: errorReply },
      toast: [NETWORK_FAULT_TEXT],
      ran: [],
    },
    {
      name: 'status 500 with fail: network toast and fail',
      token: 't1',
      successAction: true,
      given: ['success', 'fail'],
      answer: { status: 500, body: '' },
      toast: [NETWORK_FAULT_TEXT],
      ran: [['fail', { errMsg: 'HTTP status 500', code: 500 }]],
    },
    {
      name: 'status 200 with a body that is not JSON: network fault',
      token: 't1',
      given: ['success', 'fail'],
      answer: { status: 200, body: '<html>proxy error</html>' },
      toast: [NETWORK_FAULT_TEXT],
      ran: [['fail', { errMsg: 'reply is not an envelope', code: 200 }]],
    },
    {
      name: 'no reply: fail with the platform error, no toast',
      token: 't1',
      given: ['success', 'fail_callback', 'fail'],
      answer: { failWith: 'timeout' },
      toast: [],
      ran: [['fail', { errMsg: 'timeout' }]],
    },
    {
      name: 'no reply without fail: nothing at all',
      token: 't1',
      given: ['success'],
      answer: { failWith: 'timeout' },
      toast: [],
      ran: [],
    },
  ];

  // A row without a path uses "/im/get/chatList", which has no special treatment when the token is
  // missing.
  it.each(cases)('$name', ({ token, path = '/im/get/chatList', successAction, given, answer, toast, ran }) => {
    const t = setUp(token);
    const sent: RequestSpec = { path, success_action: successAction };
    // This is a second view of the same object, so actions written through it land in `sent`. The
    // cast is needed because the action fields have differing parameter types.
    const actions = sent as Record<Action, unknown>;
    for (const action of given) actions[action] = (arg: unknown) => void t.ran.push([action, arg]);
    // Whatever the outcome, `complete` runs once, after the other actions.
    sent.complete = () => void t.ran.push(['complete', undefined]);
    $httpSend(t.ctx, sent);
    // The request is already recorded when `$httpSend` returns, and it stays pending until the
    // test answers it.
    const request = t.memory.http.lastRequest()!;
    if ('failWith' in answer) request.failWith(answer.failWith);
    else request.respond(answer.status, answer.body);
    expect(t.toasts()).toEqual(toast);
    // For rows that expect no toast this loop checks nothing; the comparison above has already
    // shown that there are none.
    for (const shown of t.memory.dialogs.toasts) expect(shown).toMatchObject({ icon: 'none', duration: 1000 });
    // One comparison covers order, arguments and unwanted calls. For "no reply without fail" the
    // row lists nothing, so the expected result is the single `complete` entry. Its undefined is
    // written by the test's own callback and says nothing about what the channel passes.
    expect(t.ran).toEqual([...ran, ['complete', undefined]]);
  });
});

describe('$httpSend request form', () => {
  it('posts form-encoded fields with the stored token and agent id, replacing caller fields of those names', () => {
    // The "&" in the token is deliberate: written into the body without encoding, it would end the
    // field after "tok".
    const t = setUp('tok&en');
    // The caller's `_token` and `_agent_id` have to lose against the stored token and the
    // context's agent id. The remaining fields cover a number, separators with non-Latin text, a
    // nested record and null.
    $httpSend(t.ctx, {
      path: '/im/message/textMsg',
      data: { list_id: 12, content: 'a&b=c 100% 中文', _token: 'forged', _agent_id: 9, extra: { x: [1] }, none: null },
    });
    const request = t.memory.http.lastRequest()!;
    expect(request.options).toMatchObject({
      url: 'http://127.0.0.1:8080/im/message/textMsg',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeoutMs: 6000,
    });
    // The comparison is exact, so no further field may be sent. `formValue` accounts for the
    // texts: 12 becomes "12", the nested record its JSON text and null an empty text.
    expect(request.form).toEqual({
      list_id: '12',
      content: 'a&b=c 100% 中文',
      _token: 'tok&en',
      _agent_id: '1',
      extra: '{"x":[1]}',
      none: '',
    });
  });

  it('sends an empty _token when none is stored', () => {
    const t = setUp();
    $httpSend(t.ctx, { path: '/im/in/login' });
    // The field is sent with an empty value and not left out, even though the request has no data
    // of its own.
    expect(t.memory.http.lastRequest()!.form).toEqual({ _token: '', _agent_id: '1' });
  });

  it('keeps a throwing success action inside the channel and reports it to the console', () => {
    const t = setUp('t1');
    $httpSend(t.ctx, {
      path: '/im/get/chatList',
      success: () => {
        throw new Error('screen fault');
      },
    });
    // The answer runs the success action before `respond` returns, so an error that escaped the
    // channel would surface here.
    expect(() => t.memory.http.lastRequest()!.respond(200, { err: 0, data: [] })).not.toThrow();
    expect(t.memory.console.map((e) => e.level)).toEqual(['error']);
  });
});

describe('$httpSendFile', () => {
  // The type number alone selects the upload path. The two values of a row fill %i and %s in the
  // test's title.
  it.each([
    [0, '/im/upload/chat'],
    [1, '/im/upload/photo'],
    [2, '/im/upload/circle'],
    [3, '/im/upload/circleImg'],
    [4, '/im/upload/groupPhoto'],
  ])('type %i uploads to %s at the static address with _token and no _agent_id', (type, path) => {
    const t = setUp('t1');
    $httpSendFile(t.ctx, { type, local_url: 'blob:voice-1', data: { list_id: 5 } });
    expect(t.memory.http.uploads).toHaveLength(1);
    // Uploads get 60 seconds, ten times the limit of a form post. Field values are turned into
    // text here too, so 5 becomes "5".
    expect(t.memory.http.uploads[0].options).toMatchObject({
      url: 'http://127.0.0.1:8081' + path,
      filePath: 'blob:voice-1',
      name: 'file',
      formData: { list_id: '5', _token: 't1' },
      timeoutMs: 60000,
    });
    // `toMatchObject` ignores additional keys, also in nested records, so the absence of the agent
    // id needs a check of its own.
    expect(t.memory.http.uploads[0].options.formData).not.toHaveProperty('_agent_id');
  });

  it('type 7 shows "无效的操作" and sends nothing', () => {
    const t = setUp('t1');
    // Types 0 to 4 have a path and 7 has none, so the call ends in a dialog.
    $httpSendFile(t.ctx, { type: 7, local_url: 'blob:x', success: () => t.ran.push(['success', null]) });
    expect(t.memory.dialogs.modals.map((m) => m.options.content)).toEqual(['无效的操作']);
    expect(t.memory.http.uploads).toHaveLength(0);
    // Looking at every recorded call to the HTTP service also rules out an ordinary request, which
    // the upload list would not show.
    expect(t.memory.calls.filter((c) => c.service === 'http')).toEqual([]);
  });

  it('reports each progress percentage', () => {
    const t = setUp('t1');
    const seen: number[] = [];
    $httpSendFile(t.ctx, { type: 0, local_url: 'blob:x', onProgressUpdate: (p) => seen.push(p) });
    const upload = t.memory.http.uploads[0];
    // Progress is reported while the upload is still unanswered, so the callback does not depend
    // on a reply.
    upload.progress(30);
    upload.progress(100);
    expect(seen).toEqual([30, 100]);
  });

  const uploadError = { err: 1, msg: '文件过大' };
  const cases: Array<{
    name: string;
    /**
     * Uploads are tested with two actions only. An error reply goes to `fail` here, whereas
     * `$httpSend` hands it to `fail_callback` and keeps `fail` for faults.
     */
    given: Array<'success' | 'fail'>;
    answer: Answer;
    /**
     * Dialogs and toasts are listed apart because the form matters: an error reply without `fail`
     * opens a dialog, while a reply that is not JSON shows a toast.
     */
    modal: string[];
    toast: string[];
    ran: Array<[string, unknown]>;
  }> = [
    {
      name: 'success reply: success with data',
      given: ['success', 'fail'],
      answer: { status: 200, body: { err: 0, data: { save_name: 'a.mp3' } } },
      modal: [],
      toast: [],
      ran: [['success', { save_name: 'a.mp3' }]],
    },
    {
      name: 'error reply with fail: fail with the reply',
      given: ['success', 'fail'],
      answer: { status: 200, body: uploadError },
      modal: [],
      toast: [],
      ran: [['fail', uploadError]],
    },
    {
      name: 'error reply without fail: modal of msg',
      given: ['success'],
      answer: { status: 200, body: uploadError },
      modal: ['文件过大'],
      toast: [],
      ran: [],
    },
    {
      name: 'no success action: nothing, error or not',
      given: ['fail'],
      answer: { status: 200, body: uploadError },
      modal: [],
      toast: [],
      ran: [],
    },
    {
      name: 'status 413 with fail: fail',
      given: ['success', 'fail'],
      answer: { status: 413, body: '' },
      modal: [],
      toast: [],
      ran: [['fail', { errMsg: 'HTTP status 413', code: 413 }]],
    },
    {
      name: 'status 200 with a reply that is not JSON: network fault',
      given: ['success', 'fail'],
      answer: { status: 200, body: 'Bad Gateway' },
      modal: [],
      toast: [NETWORK_FAULT_TEXT],
      ran: [['fail', { errMsg: 'reply is not an envelope', code: 200 }]],
    },
    {
      name: 'cannot be made, with fail: fail with the platform error',
      given: ['success', 'fail'],
      answer: { failWith: 'uploadFile:fail file not found' },
      modal: [],
      toast: [],
      ran: [['fail', { errMsg: 'uploadFile:fail file not found' }]],
    },
    {
      name: 'cannot be made, without fail: modal with the error as JSON text',
      given: ['success'],
      answer: { failWith: 'uploadFile:fail file not found' },
      modal: ['{"errMsg":"uploadFile:fail file not found"}'],
      toast: [],
      ran: [],
    },
  ];

  // No `complete` entry is added to the expected calls, as this runner installs none.
  it.each(cases)('$name', ({ given, answer, modal, toast, ran }) => {
    const t = setUp('t1');
    const upload: UploadDescriptor = { type: 0, local_url: 'blob:x' };
    const actions = upload as Record<'success' | 'fail', unknown>;
    for (const action of given) actions[action] = (arg: unknown) => void t.ran.push([action, arg]);
    $httpSendFile(t.ctx, upload);
    const pending = t.memory.http.uploads[0];
    // The check for `failWith` separates the two forms of answer, so TypeScript knows which fields
    // exist in each branch.
    if ('failWith' in answer) pending.failWith(answer.failWith);
    else pending.respond(answer.status, answer.body);
    expect(t.memory.dialogs.modals.map((m) => m.options.content)).toEqual(modal);
    expect(t.toasts()).toEqual(toast);
    // An empty list matters as well: with only `fail` given, an error reply must run nothing,
    // because without a success action the outcome is dropped.
    expect(t.ran).toEqual(ran);
  });
});
