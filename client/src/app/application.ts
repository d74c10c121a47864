import type { NotificationPayload } from '../platform/types';
import type { CoreContext } from '../core/coreContext';
import { fileSendType } from '../core/fileSendType';
import { formValue } from '../core/formValue';
import { data } from '../core/globalState';
import { guard } from '../core/guard';
import { pageParam } from '../core/pageParam';
import { checkForUpdate } from '../core/updateCheck';

/** The part of the socket manager the application drives. */
export interface ApplicationSocket {
  /** Clears the heartbeat and the locks and restores the reconnect budget. */
  reset(): void;
  /**
   * Opens a new connection; `done` runs after each frame that is then sent successfully on it
   * (the token check and the ping), so it may run more than once.
   */
  reconnect(done?: () => void): void;
}

/** The voice recorder of the chat screens; it is prepared once, before anything else at launch. */
export interface ApplicationRecorder {
  initRECORD(): void;
}

/** What the application object needs beyond the core context. */
export interface ApplicationDeps {
  /** Absent until a recorder is available on this host. */
  audio?: ApplicationRecorder;
  socket: ApplicationSocket;
  /** Fetches and caches the conversation list (`getChatList`). */
  refreshChatList(): void;
  /**
   * Reloads the newest page of a conversation and hands it to the open chat window (`getChatData`
   * with `list_id`, `time` 0, `is_up` 1 and `is_action_data` set).
   */
  reloadConversation(listId: string | number): void;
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
 */
export function createApplication(ctx: CoreContext, deps: ApplicationDeps): Application {
  const { platform, store } = ctx;
  let watchingNetwork = false;

  const hasToken = () => formValue(store.localData('token')) !== '';
  const socketDown = () => Number(data(ctx, 'socket_state')) <= 0;
  const reconnect = (done: () => void) => {
    deps.socket.reset();
    deps.socket.reconnect(done);
  };

  const onNotificationTap = (payload: NotificationPayload): void => {
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) return;
    const contentType = Number.parseInt(formValue(payload.content_type), 10);
    if (contentType === 6 || contentType === 7) {
      platform.navigation.navigateTo('/pages/chat/videoCall?' + pageParam(payload));
    }
  };

  const onNetworkChange = (): void => {
    if (!socketDown() || !hasToken()) return;
    reconnect(() => {
      const listId = store.localData('message_list_id');
      if (listId !== '' && listId !== null && listId !== undefined && hasToken()) {
        deps.reloadConversation(listId as string | number);
      }
    });
  };

  return {
    onLaunch() {
      deps.audio?.initRECORD();
      platform.notifications.onTap((payload) => guard(platform.console, 'notification tap', onNotificationTap, payload));
      platform.notifications.onReceive(() => {
        // Received notifications need nothing: the socket delivers the same news.
      });
      platform.fileChooser.onResult(({ filePath, fileType, fileName }) => {
        data(ctx, 'filemsg', { url: 'file://' + filePath, filetype: fileType, filename: fileName });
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
          if (hasToken()) deps.refreshChatList();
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
