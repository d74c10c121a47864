import { bindApi, type BoundApi } from './api/callApi';
import type { CoreContext } from './coreContext';
import { $httpSend, $httpSendFile, $requestSend, type RequestSpec, type UploadDescriptor } from './httpChannel';
import { socketManager, type SocketManager } from './socket/socketManager';

/** The methods every screen has, bound to the process's context. */
export interface ScreenMethods extends SocketManager {
  $httpSend<TResult = unknown>(request: RequestSpec<TResult>): void;
  $requestSend<TResult = unknown>(request: RequestSpec<TResult>): void;
  $httpSendFile<TData = unknown>(upload: UploadDescriptor<TData>): void;
  /** The service catalogue: `api.base()`, `api.getSms(fields, success, error)`, ... */
  api: BoundApi;
}

/**
 * The channel, socket and catalogue methods bound to `ctx`, for a screen's setup to hand out.
 * `$reset()` returns the socket methods, so `$reset().$reconnect()` works as on the core.
 */
export function createScreenMethods(ctx: CoreContext): ScreenMethods {
  return {
    $httpSend: (request) => $httpSend(ctx, request),
    $requestSend: (request) => $requestSend(ctx, request),
    $httpSendFile: (upload) => $httpSendFile(ctx, upload),
    ...socketManager(ctx),
    api: bindApi(ctx),
  };
}
