import type { PlatformError } from '../platform/types';
import type { CoreContext } from './coreContext';
import { errIsSet } from './errIsSet';
import { encodeFields, formValue } from './formValue';
import { data } from './globalState';
import { guard } from './guard';
import { storedToken } from './storedToken';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './timeouts';

/** The reply envelope of every service operation: `err` 0 or absent is success. */
export interface ReplyEnvelope<TData = unknown> {
  err?: unknown;
  msg?: string;
  data?: TData;
  [field: string]: unknown;
}

/**
 * A request to the service. `TResult` is what `success` receives: the reply's `data`, or the whole
 * `ReplyEnvelope` when `success_action` is set.
 */
export interface RequestSpec<TResult = unknown> {
  /** Path under the service base address, such as "/im/get/chatList". */
  path: string;
  /** Form fields; flat, a nested value is sent as its JSON text. */
  data?: Record<string, unknown>;
  /** Request method; every operation is a POST, the default. */
  type?: string;
  success?: (result: TResult) => void;
  /** Hand the whole reply to `success`, error or not. */
  success_action?: boolean;
  /** Called with the whole reply of an error in place of the error toast. */
  fail_callback?: (reply: ReplyEnvelope) => void;
  /** Called when no usable reply came: no network, a time-out, a status other than 200. */
  fail?: (error: PlatformError) => void;
  /** Called once the request is over, whatever its outcome, after the other actions. */
  complete?: () => void;
}

/** One media upload. `TData` is the reply's `data` that `success` receives. */
export interface UploadDescriptor<TData = unknown> {
  /** 0 chat media, 1 own photo, 2 moments media, 3 moments cover, 4 group photo. */
  type: number;
  /** Local address of the file to send. */
  local_url: string;
  /** Extra form fields. */
  data?: Record<string, unknown>;
  success?: (data: TData) => void;
  /** Called with the platform's error, or with the whole reply when it carries an error. */
  fail?: (error: PlatformError | ReplyEnvelope) => void;
  /** Called with the progress percentage (0-100) at each report. */
  onProgressUpdate?: (percent: number) => void;
}

/** The one text a user sees for any network fault. */
export const NETWORK_FAULT_TEXT = '您的网络好像出了点状况哦';

/** The `errMsg` openings of the faults the channel reports after toasting them itself. */
const UNUSABLE_REPLY = { status: 'HTTP status', notEnvelope: 'reply is not an envelope' } as const;

/**
 * Ends a request's `fail` the way the user should see it: a reply that came but was unusable was
 * toasted by the channel already; a reply that never came (no network, a time-out) was not, so
 * the network toast is shown here. For screens that must not go quiet on a lost reply.
 */
export function toastLostReply(ctx: CoreContext, error: PlatformError): void {
  const toasted = error.errMsg.startsWith(UNUSABLE_REPLY.status) || error.errMsg.startsWith(UNUSABLE_REPLY.notEnvelope);
  if (!toasted) toastText(ctx, NETWORK_FAULT_TEXT);
}

/** Upload paths by upload type, under the static base address. */
export const UPLOAD_PATHS: readonly string[] = [
  '/im/upload/chat',
  '/im/upload/photo',
  '/im/upload/circle',
  '/im/upload/circleImg',
  '/im/upload/groupPhoto',
];

/** Sends a request to the service; the outcome arrives through the request's actions. */
export function $httpSend<TResult = unknown>(ctx: CoreContext, request: RequestSpec<TResult>): void {
  $requestSend(ctx, request);
}

/**
 * The request channel. Every request is form-encoded and carries `_token` (the stored token, empty
 * when none) and `_agent_id`, replacing caller fields of those names. The reply decides who hears:
 * - a reply that came but is unusable (a status other than 200, a body that is not an envelope):
 *   the network toast, and `fail` when given;
 * - no reply at all (no network, a time-out): `fail` when given, and no toast: the caller decides
 *   whether the user hears of it (`toastLostReply`);
 * - `success_action`: `success` with the whole reply;
 * - an error (`err` set): only when the request carried a token or its path holds "/in/" or "/App/"
 *   (case-sensitive; sign-in and configuration calls answer before there is a token), then
 *   `fail_callback` with the whole reply, or else a toast of its `msg`; otherwise nothing at all;
 * - success: `success` with the reply's `data`.
 * In every case `complete` runs last.
 */
export function $requestSend<TResult = unknown>(ctx: CoreContext, request: RequestSpec<TResult>): void {
  const { platform } = ctx;
  const token = storedToken(ctx);
  const fields: Record<string, unknown> = { ...request.data, _token: token, _agent_id: data(ctx, 'agent_id') };
  const answersErrors = token !== '' || request.path.includes('/in/') || request.path.includes('/App/');
  const label = `request ${request.path}`;

  const onReply = (reply: { statusCode: number; data: unknown }): void => {
    answer(reply);
    guard(platform.console, label, request.complete);
  };
  const answer = (reply: { statusCode: number; data: unknown }): void => {
    const envelope = reply.data;
    if (reply.statusCode !== 200 || !isEnvelope(envelope)) {
      toastText(ctx, NETWORK_FAULT_TEXT);
      const errMsg = reply.statusCode !== 200 ? `${UNUSABLE_REPLY.status} ${reply.statusCode}` : UNUSABLE_REPLY.notEnvelope;
      guard(platform.console, label, request.fail, { errMsg, code: reply.statusCode });
      return;
    }
    if (request.success_action) {
      guard(platform.console, label, request.success, envelope as TResult);
      return;
    }
    if (errIsSet(envelope.err)) {
      if (!answersErrors) return;
      if (request.fail_callback) guard(platform.console, label, request.fail_callback, envelope);
      else toastText(ctx, formValue(envelope.msg));
      return;
    }
    guard(platform.console, label, request.success, envelope.data as TResult);
  };

  const onFail = (error: PlatformError): void => {
    guard(platform.console, label, request.fail, error);
    guard(platform.console, label, request.complete);
  };

  try {
    platform.http.request({
      url: data(ctx, 'http_url') + request.path,
      method: request.type ?? 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeFields(fields),
      timeoutMs: REQUEST_TIMEOUT_MS,
      success: onReply,
      fail: onFail,
    });
  } catch (error) {
    onFail({ errMsg: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Uploads one file as the multipart field "file" to the path of its type, at the static base
 * address, with the caller's fields and `_token` (no `_agent_id`). Completion:
 * - status 200 with `success` given: an error reply goes to `fail`, or else a modal of its `msg`;
 *   a success reply's `data` goes to `success`; a reply that is not an envelope is a network fault;
 * - status 200 without `success`: nothing;
 * - another status: `fail` when given;
 * - the upload could not be made: `fail`, or else a modal with the error as JSON text.
 * An unknown type shows the modal "无效的操作" and sends nothing.
 */
export function $httpSendFile<TData = unknown>(ctx: CoreContext, upload: UploadDescriptor<TData>): void {
  const { platform } = ctx;
  const path = typeof upload.type === 'number' ? UPLOAD_PATHS[upload.type] : undefined;
  if (path === undefined) {
    platform.dialogs.showModal({ content: '无效的操作' });
    return;
  }
  const label = `upload ${path}`;
  const formData: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...upload.data, _token: storedToken(ctx) })) {
    formData[name] = formValue(value);
  }

  const cannotBeMade = (error: PlatformError): void => {
    if (upload.fail) guard(platform.console, label, upload.fail, error);
    else platform.dialogs.showModal({ content: JSON.stringify(error) });
  };

  const onComplete = (reply: { statusCode: number; data: string }): void => {
    if (reply.statusCode !== 200) {
      guard(platform.console, label, upload.fail, { errMsg: `HTTP status ${reply.statusCode}`, code: reply.statusCode });
      return;
    }
    if (!upload.success) return;
    const envelope = parseEnvelope(reply.data);
    if (!envelope) {
      toastText(ctx, NETWORK_FAULT_TEXT);
      guard(platform.console, label, upload.fail, { errMsg: 'reply is not an envelope', code: reply.statusCode });
      return;
    }
    if (errIsSet(envelope.err)) {
      if (upload.fail) guard(platform.console, label, upload.fail, envelope);
      else platform.dialogs.showModal({ content: formValue(envelope.msg) });
      return;
    }
    guard(platform.console, label, upload.success, envelope.data as TData);
  };

  try {
    const task = platform.http.upload({
      url: data(ctx, 'static_url') + path,
      filePath: upload.local_url,
      name: 'file',
      formData,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      success: onComplete,
      fail: cannotBeMade,
    });
    const onProgress = upload.onProgressUpdate;
    if (onProgress) {
      task.onProgressUpdate((report) => guard(platform.console, label, onProgress, report.progress));
    }
  } catch (error) {
    cannotBeMade({ errMsg: error instanceof Error ? error.message : String(error) });
  }
}

function isEnvelope(value: unknown): value is ReplyEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseEnvelope(text: string): ReplyEnvelope | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isEnvelope(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function toastText(ctx: CoreContext, title: string): void {
  ctx.platform.dialogs.showToast({ title, icon: 'none', duration: 1000 });
}
