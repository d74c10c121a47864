import { reactive } from 'vue';
import { audioModule, commonModule, data, isRecord, mediaLength, MessageType, sameId } from '../../../core';
import type { PictureSource } from '../../../platform/types';
import { onShow, onUnload } from '../../../runtime';
import type { useChatWindow } from '../chatWindow';
import { useBubbleTaps } from './useBubbleTaps';
import { HOLD_TO_TALK_IDLE, useHoldToTalk } from './useHoldToTalk';
import { useMediaSending } from './useMediaSending';

export { CANCEL_SLIDE_UNITS, type PressPoint } from './useHoldToTalk';

/**
 * The chat window's media: voice mode with hold-to-talk, pictures, video and files sent through
 * the upload overlay, the voice player, the picture viewer, the video overlay and file downloads.
 * Sending, hold-to-talk and bubble taps are parts of their own; this holds the state they share
 * and the choosers of the "more" panel.
 */
export function useMediaMessages(win: ReturnType<typeof useChatWindow>) {
  const { ctx, listId, state, postMessage, hideDrawer } = win;
  const { device, timers } = ctx.platform;
  const audio = audioModule(ctx);
  const common = commonModule(ctx);
  const media = reactive({
    isVoice: false,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
    ...HOLD_TO_TALK_IDLE,
    /** 1 while an upload runs. */
    showtype: 0,
    loadjd: 0,
    playMsgid: null as string | null,
    /** The address the video overlay plays; empty when it is closed. */
    videoUrl: '',
    /** The soft keyboard's height, from the `common` module. */
    Keyboard: common.state.KeyboardHeight,
  });

  const { sendMsg, sendPicture, isOpen } = useMediaSending({ listId, media, postMessage });
  const { tapBubble, stopPlaying } = useBubbleTaps({ listId, audio, state, media });
  const tell = (title: string): void => ctx.platform.dialogs.showToast({ title, icon: 'none' });
  const { pressStart, pressMove, pressEnd } = useHoldToTalk({ audio, media, stopPlaying, tell, sendVoice: (content) => sendMsg(content, MessageType.voice) });

  function toggleVoice(): void {
    hideDrawer(1);
    media.isVoice = !media.isVoice;
  }

  function choosePictures(sourceType: PictureSource): void {
    hideDrawer(1);
    device.chooseImage({
      sourceType,
      success: ({ tempFilePaths }) => {
        for (const url of tempFilePaths) sendPicture(url);
      },
    });
  }
  function chooseVideo(): void {
    hideDrawer(1);
    device.chooseVideo({ success: ({ tempFilePath, duration }) => sendMsg({ url: tempFilePath, length: mediaLength(duration) }, MessageType.video) });
  }
  function chooseFile(): void {
    hideDrawer(1);
    device.requireNativePlugin('file-browser')?.openFileBrowse();
  }

  /** Sends the file picked in the file browser, when it was picked in this conversation, and clears it. */
  function sendPendingFile(): void {
    const choice = data(ctx, 'filemsg');
    if (!isRecord(choice) || (choice.list_id !== undefined && !sameId(choice.list_id, listId))) return;
    const kind = Number(data(ctx, 'filesendtype')) || MessageType.file;
    data(ctx, 'filemsg', null);
    data(ctx, 'filesendtype', 0);
    const { url, filetype, filename } = choice;
    // A picture message is drawn at its size, so a picture from the file browser is measured first.
    if (kind === MessageType.image) sendPicture(url);
    else sendMsg({ url, filetype, filename }, kind);
  }
  onShow(sendPendingFile);
  // In a browser the file browser does not hide the window, so a file picked while it is shown is
  // sent at once (after the application's own listener has recorded the choice).
  const stopFileResults = ctx.platform.fileChooser.onResult(() => queueMicrotask(() => isOpen() && sendPendingFile()));
  // The drawer sizes the list around the keyboard; this keeps the height for the window's state.
  const stopKeyboard = common.onKeyboardHeight((height) => (media.Keyboard = height));
  onUnload(() => {
    stopFileResults();
    stopKeyboard();
  });

  return { media, sendMsg, pressStart, pressMove, pressEnd, toggleVoice, choosePictures, chooseVideo, chooseFile, tapBubble, timers };
}
