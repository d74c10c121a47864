import {
  DOWNLOAD_TIMEOUT_MS,
  downloadName,
  formValue,
  fullName,
  MessageType,
  recordField,
  staticChat,
  type AudioModule,
  type MessageRecord,
  type PreparedList,
} from '../../../core';
import { onLoad, onUnload, useCore } from '../../../runtime';

/** What bubble taps need from the chat window. */
export interface BubbleTapsHost {
  listId: string;
  audio: AudioModule;
  /** `gallery` names the shown pictures in order, for the viewer. */
  state: { prepared: PreparedList };
  /** `playMsgid` is the voice message playing; `videoUrl` what the video overlay plays ('' closed). */
  media: { playMsgid: string | null; videoUrl: string };
}

/**
 * What a tap on a bubble does, by message type: a voice message plays (a second tap stops it), a
 * picture opens the viewer over the conversation's pictures, a video the overlay, a file opens
 * (downloaded first when it is not kept yet), a contact card the carded user's details.
 */
export function useBubbleTaps(host: BubbleTapsHost) {
  const { ctx } = useCore();
  const { dialogs, device, http, navigation } = ctx.platform;
  const { listId, audio, state, media } = host;
  const chatFolder = (): string => staticChat(ctx) + listId + '/';

  function stopPlaying(): void {
    audio.state.AUDIO?.stop();
    media.playMsgid = null;
  }
  onLoad(() => audio.regVudioEndEvent(() => (media.playMsgid = null)));
  onUnload(stopPlaying);

  function playVoiceMessage(msg: MessageRecord): void {
    const id = formValue(msg.id);
    const player = audio.state.AUDIO;
    player?.stop();
    if (media.playMsgid === id) {
      media.playMsgid = null;
      return;
    }
    media.playMsgid = id;
    player?.setSource(chatFolder() + formValue(recordField(msg.content, 'url')));
    player?.play();
  }
  function openPicture(msg: MessageRecord): void {
    const urls = state.prepared.gallery.map((name) => chatFolder() + name);
    const current = urls.indexOf(chatFolder() + fullName(formValue(recordField(msg.content, 'url'))));
    device.previewImage({ urls, current: Math.max(0, current) });
  }
  function openVideo(msg: MessageRecord): void {
    media.videoUrl = chatFolder() + formValue(recordField(msg.content, 'url'));
  }

  function openKept(filePath: string, fileName: string): void {
    device.openDocument({
      filePath,
      fileName,
      fail: () => dialogs.showToast({ title: '文件无法打开!文件路径：' + filePath, icon: 'none', duration: 4000 }),
    });
  }
  /** Opens a file message's file, downloading it first when it is not kept yet. */
  function downFile(msg: MessageRecord): void {
    const fileName = formValue(recordField(msg.content, 'filename'));
    const localName = downloadName(listId, msg.id, fileName);
    const kept = device.keptFile(localName);
    if (kept) return openKept(kept, fileName);
    dialogs.showLoading({ title: '下载中...' });
    const failed = (): void => dialogs.showToast({ title: '  下载失败  ', icon: 'none' });
    http.download({
      url: chatFolder() + formValue(recordField(msg.content, 'url')),
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      success: ({ statusCode, tempFilePath }) => {
        dialogs.hideLoading();
        if (statusCode !== 200 || !tempFilePath) return failed();
        const filePath = device.keepFile(localName, tempFilePath);
        dialogs.showModal({ content: '下载完成，是否打开？', success: ({ confirm }) => confirm && openKept(filePath, fileName) });
      },
      fail: () => {
        dialogs.hideLoading();
        failed();
      },
    });
  }

  /** A contact card opens the carded user's details, when the card names one. */
  function openCard(msg: MessageRecord): void {
    const userId = formValue(recordField(msg.content, 'user_id'));
    if (userId !== '') navigation.navigateTo(`/pages/details/index?is_type=0&user_id=${encodeURIComponent(userId)}`);
  }

  const TAPS: Readonly<Record<number, (msg: MessageRecord) => void>> = {
    [MessageType.voice]: playVoiceMessage,
    [MessageType.image]: openPicture,
    [MessageType.video]: openVideo,
    [MessageType.videoFile]: downFile,
    [MessageType.card]: openCard,
    [MessageType.file]: downFile,
  };
  const tapBubble = (msg: MessageRecord): void => TAPS[Number(msg.type)]?.(msg);

  return { tapBubble, stopPlaying };
}
