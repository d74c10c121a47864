import { reactive } from 'vue';
import {
  audioModule,
  commonModule,
  data,
  DOWNLOAD_TIMEOUT_MS,
  downloadName,
  formValue,
  fullName,
  hasLength,
  isRecord,
  mediaLength,
  MessageType,
  playVoice,
  recordField,
  sameId,
  staticChat,
  type MessageRecord,
  type ReplyEnvelope,
} from '../../../core';
import type { PictureSource } from '../../../platform/types';
import { onLoad, onShow, onUnload, useCore } from '../../../runtime';
import type { useChatWindow } from '../chatWindow';

/** Kinds that are sent as an uploaded file first. */
const UPLOADED_KINDS = new Set([1, 2, 3, 4, 10]);
/** How far, in layout units, the finger slides up before releasing discards the recording. */
export const CANCEL_SLIDE_UNITS = 100;

const VOICE_IDLE = '按住 说话';
const VOICE_RECORDING = '松开 结束';
const RECORD_HINT = '手指上滑 取消发送';
const RECORD_CANCEL = '松开手指 取消发送';

/** Layout units as device pixels: 750 span the window's width (at most the 480 px column). */
const unitsToPx = (units: number): number => (units * Math.min(globalThis.innerWidth || 375, 480)) / 750;

/** One touch point as the hold-to-talk area reads it (touch and mouse alike). */
export interface PressPoint {
  identifier: number;
  clientY: number;
}

/**
 * The chat window's media: voice mode with hold-to-talk, pictures, video and files sent through
 * the upload overlay, the voice player, the picture viewer, the video overlay and file downloads.
 */
export function useMediaMessages(win: ReturnType<typeof useChatWindow>) {
  const { ctx, listId, state, postMessage, hideDrawer } = win;
  const { $httpSendFile } = useCore();
  const { dialogs, device, http, navigation, timers } = ctx.platform;
  const audio = audioModule(ctx);
  const common = commonModule(ctx);
  const media = reactive({
    isVoice: false,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
    voiceTis: VOICE_IDLE,
    recordTis: RECORD_HINT,
    /** 1 while an upload runs. */
    showtype: 0,
    loadjd: 0,
    playMsgid: null as string | null,
    /** The address the video overlay plays; empty when it is closed. */
    videoUrl: '',
    /** The soft keyboard's height, from the `common` module. */
    Keyboard: common.state.KeyboardHeight,
  });
  const chatFolder = (): string => staticChat(ctx) + listId + '/';

  // Media messages go one at a time, in the order given: a message is measured, uploaded and posted
  // only once the one before it was answered, so several pictures picked together arrive (and are
  // numbered by the service) in the order they were chosen, whichever upload would finish first.
  /** The window is open: nothing is sent after it closed. */
  let open = true;
  const sendQueue: Array<(done: () => void) => void> = [];
  let sending = false;
  function sendNext(): void {
    const job = open ? sendQueue.shift() : undefined;
    sending = job !== undefined;
    // Each job ends exactly once; a second report of the same end starts nothing.
    let ended = false;
    job?.(() => {
      if (ended) return;
      ended = true;
      sendNext();
    });
  }
  function enqueue(job: (done: () => void) => void): void {
    sendQueue.push(job);
    if (!sending) sendNext();
  }

  /** Uploads the file of a media message, then posts it; the overlay shows the upload's progress. */
  function sendMsg(content: Record<string, unknown>, kind: number): void {
    if (!UPLOADED_KINDS.has(kind)) return;
    enqueue((done) => uploadAndPost(content, kind, done));
  }
  /** A picture is measured (in its turn) before it is sent: its bubble is drawn at its size. A picture that cannot be read is skipped. */
  function sendPicture(url: unknown): void {
    enqueue((done) =>
      device.getImageInfo({
        src: formValue(url),
        success: ({ width, height }) => uploadAndPost({ url, w: width, h: height }, 2, done),
        fail: done,
      }),
    );
  }

  function uploadAndPost(content: Record<string, unknown>, kind: number, done: () => void): void {
    media.showtype = 1;
    media.loadjd = 0;
    $httpSendFile<{ save_name?: string; save_gif_path?: string }>({
      type: 0,
      local_url: formValue(content.url),
      data: { list_id: listId },
      onProgressUpdate: (percent) => {
        media.loadjd = percent;
        if (percent >= 100) media.showtype = 0;
      },
      success: (reply) => {
        media.showtype = 0;
        const uploaded: Record<string, unknown> = { ...content, url: reply?.save_name };
        if (reply?.save_gif_path) uploaded.save_pic_path = reply.save_gif_path;
        postMessage(kind, uploaded, kind === 1 ? () => playVoice(ctx, '/static/voice/voice.mp3') : undefined, done);
      },
      fail: (error) => {
        media.showtype = 0;
        // The service's refusal (a file too large, a type it does not take) is worth telling.
        const reply = error as ReplyEnvelope;
        if (isRecord(reply) && typeof reply.msg === 'string' && reply.msg) dialogs.showToast({ title: reply.msg, icon: 'none' });
        done();
      },
    });
  }

  // ------------------------------------------------------------ voice

  function stopPlaying(): void {
    audio.state.AUDIO?.stop();
    media.playMsgid = null;
  }

  onLoad(() => {
    audio.regOnStartEvent(() => {
      stopPlaying();
      media.recording = true;
      media.voiceTis = VOICE_RECORDING;
    });
    audio.regSendVoiceEvent(({ tempFilePath }) => {
      const discard = media.willStop;
      media.willStop = false;
      if (discard) return;
      const length = mediaLength(audio.state.RecordTime);
      // Under a second is no message.
      if (hasLength(length)) sendMsg({ url: tempFilePath, length }, 1);
    });
    audio.regVudioEndEvent(() => (media.playMsgid = null));
  });

  /** A finger (or the mouse) goes down on the hold-to-talk area; several fingers are ignored. */
  function pressStart(points: readonly PressPoint[]): void {
    if (points.length !== 1) return;
    media.initPoint = { identifier: points[0].identifier, Y: points[0].clientY };
    media.willStop = false;
    audio.state.RECORD?.start({ format: 'mp3' });
  }
  function pressMove(points: readonly PressPoint[]): void {
    if (!media.recording) return;
    const point = points.find((p) => p.identifier === media.initPoint.identifier) ?? points[0];
    if (!point) return;
    media.willStop = media.initPoint.Y - point.clientY >= unitsToPx(CANCEL_SLIDE_UNITS);
    media.recordTis = media.willStop ? RECORD_CANCEL : RECORD_HINT;
  }
  function pressEnd(interrupted = false): void {
    media.recording = false;
    media.voiceTis = VOICE_IDLE;
    media.recordTis = RECORD_HINT;
    if (interrupted) media.willStop = true;
    audio.state.RECORD?.stop();
  }
  function toggleVoice(): void {
    hideDrawer(1);
    media.isVoice = !media.isVoice;
  }

  // ------------------------------------------------------------ pictures, video, files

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
    device.chooseVideo({ success: ({ tempFilePath, duration }) => sendMsg({ url: tempFilePath, length: mediaLength(duration) }, 3) });
  }
  function chooseFile(): void {
    hideDrawer(1);
    device.requireNativePlugin('file-browser')?.openFileBrowse();
  }

  /** Sends the file picked in the file browser, when it was picked in this conversation, and clears it. */
  function sendPendingFile(): void {
    const choice = data(ctx, 'filemsg');
    if (!isRecord(choice) || (choice.list_id !== undefined && !sameId(choice.list_id, listId))) return;
    const kind = Number(data(ctx, 'filesendtype')) || 10;
    data(ctx, 'filemsg', null);
    data(ctx, 'filesendtype', 0);
    const { url, filetype, filename } = choice;
    // A picture message is drawn at its size, so a picture from the file browser is measured first.
    if (kind === 2) sendPicture(url);
    else sendMsg({ url, filetype, filename }, kind);
  }
  onShow(sendPendingFile);
  // In a browser the file browser does not hide the window, so a file picked while it is shown is
  // sent at once (after the application's own listener has recorded the choice).
  const stopFileResults = ctx.platform.fileChooser.onResult(() => queueMicrotask(() => open && sendPendingFile()));
  // The drawer sizes the list around the keyboard; this keeps the height for the window's state.
  const stopKeyboard = common.onKeyboardHeight((height) => (media.Keyboard = height));
  onUnload(() => {
    open = false;
    sendQueue.length = 0;
    stopFileResults();
    stopKeyboard();
    stopPlaying();
  });

  // ------------------------------------------------------------ playing and opening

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

  /** What a tap on a bubble does, by message type. */
  const TAPS: Readonly<Record<number, (msg: MessageRecord) => void>> = {
    [MessageType.voice]: playVoiceMessage,
    [MessageType.image]: openPicture,
    [MessageType.video]: openVideo,
    [MessageType.videoFile]: downFile,
    [MessageType.card]: openCard,
    [MessageType.file]: downFile,
  };
  const tapBubble = (msg: MessageRecord): void => TAPS[Number(msg.type)]?.(msg);

  return { media, sendMsg, pressStart, pressMove, pressEnd, toggleVoice, choosePictures, chooseVideo, chooseFile, tapBubble, timers };
}
