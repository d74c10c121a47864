import type { NotificationPayload } from '../platform/types';
// Each from its own module rather than the core's surface: the entry holds only what start-up runs.
import { callApi } from '../core/api/callApi';
import { getChatData } from '../core/api/getChatData';
import type { CoreContext } from '../core/coreContext';
import { fileSendType } from '../core/fileSendType';
import { formValue } from '../core/formValue';
import { data } from '../core/globalState';
import { guard } from '../core/guard';
import { pageParam } from '../core/pageParam';
import { initRECORD } from '../core/sharedState/audioModule';
import { commonModule } from '../core/sharedState/commonModule';
import { $reconnect, $reset } from '../core/socket/socketManager';
import { checkForUpdate } from '../core/updateCheck';
import { MessageType } from '../core/records/messageType';

/**
 * The address the upload layer reads a picked file from: a file system path gets "file://"; an
 * address that already has a scheme (the browser's "blob:") stays as it is, so it can be sent.
 */
export function fileAddress(filePath: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : 'file://' + filePath;
}

/** The three moments of the client's life, called by the host. */
export interface Application {
  /** Once per process. */
  onLaunch(): void;
  /** Each time the app comes to the foreground, right after launch included. */
  onShow(): void;
  /** Each time the app goes to the background. */
  onHide(): void;
}

/**
 * Builds the application object. Create one per process: the network subscription made at the
 * first show with a token is held here, so later shows do not add a second one.
 *
 * The refreshes after a reconnect go through the catalogue, so they cache: the conversation list
 * (`getChatList`: stored, raised, badges; after a show and after a network change) and the open
 * conversation's newest page (`getChatData` with `is_action_data`: stored under its id and raised
 * for the chat window; after a network change). The completion of a reconnect runs after each frame
 * sent on the new connection (the token check and the ping).
 */
export function createApplication(ctx: CoreContext): Application {
  const { platform, store } = ctx;
  let watchingNetwork = false;

  const hasToken = () => formValue(store.localData('token')) !== '';
  const socketDown = () => Number(data(ctx, 'socket_state')) <= 0;
  const reconnect = (done: () => void) => {
    $reset(ctx);
    $reconnect(ctx, done);
  };

  // A tap opens what the notification told of: a call's screen, a conversation, the friend requests.
  const onNotificationTap = (payload: NotificationPayload): void => {
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) return;
    const contentType = Number.parseInt(formValue(payload.content_type), 10);
    if (contentType === MessageType.videoCall || contentType === MessageType.voiceCall) {
      platform.navigation.navigateTo('/pages/chat/videoCall?' + pageParam(payload));
    } else if (hasToken() && formValue(payload.list_id) !== '') {
      platform.navigation.navigateTo('/pages/chat/message?' + pageParam({ list_id: payload.list_id }));
    } else if (hasToken() && payload.friend_request) {
      platform.navigation.navigateTo('/pages/friend/apply-list');
    }
  };

  // The conversation list refreshes itself when the network returns, as the open conversation does:
  // what arrived while the device was offline shows without the user pulling.
  const onNetworkChange = (): void => {
    if (!socketDown() || !hasToken()) return;
    reconnect(() => {
      if (!hasToken()) return;
      callApi(ctx, 'getChatList');
      const listId = store.localData('message_list_id');
      if (listId !== '' && listId !== null && listId !== undefined) {
        getChatData(ctx, { send_data: { list_id: listId as string | number, time: 0, is_up: 1 }, is_action_data: 1 });
      }
    });
  };

  return {
    onLaunch() {
      initRECORD(ctx);
      commonModule(ctx);
      platform.notifications.onTap((payload) => guard(platform.console, 'notification tap', onNotificationTap, payload));
      platform.notifications.onReceive(() => {
        // Received notifications need nothing: the socket delivers the same news.
      });
      platform.fileChooser.onResult(({ filePath, fileType, fileName }) => {
        const openList = store.localData('message_list_id');
        data(ctx, 'filemsg', {
          url: fileAddress(filePath),
          filetype: fileType,
          filename: fileName,
          ...(typeof openList === 'string' || typeof openList === 'number' ? (openList !== '' ? { list_id: openList } : {}) : {}),
        });
        data(ctx, 'filesendtype', fileSendType(fileType));
      });
      platform.app.lockOrientation('portrait-primary');
      checkForUpdate(ctx);
    },
    onShow() {
      platform.app.requestMicrophone();
      if (!hasToken()) return;
      if (socketDown()) {
        reconnect(() => {
          if (hasToken()) callApi(ctx, 'getChatList');
        });
      }
      if (!watchingNetwork) {
        watchingNetwork = true;
        platform.network.onStatusChange(() => guard(platform.console, 'network change', onNetworkChange));
      }
    },
    onHide() {
      data(ctx, 'isOnlie', false);
    },
  };
}
