import { formValue, isRecord, MessageType, NETWORK_FAULT_TEXT, networkNeeded, playVoice, type ReplyEnvelope } from '../../../core';
import type { PlatformError } from '../../../platform/types';
import { onUnload, useCore } from '../../../runtime';

/** Kinds that are sent as an uploaded file first. */
const UPLOADED_KINDS = new Set<number>([MessageType.voice, MessageType.image, MessageType.video, MessageType.videoFile, MessageType.file]);

/** What sending media needs from the chat window. */
export interface MediaSendingHost {
  listId: string;
  /** `showtype` is 1 while an upload runs; `loadjd` its progress in percent. */
  media: { showtype: number; loadjd: number };
  /** Posts a message of a kind (the chat window's), `settled` once the post ended whichever way. */
  postMessage(kind: number, content: Record<string, unknown>, sent?: () => void, settled?: () => void): void;
}

/**
 * Media messages go one at a time, in the order given: a message is measured, uploaded and posted
 * only once the one before it was answered, so several pictures picked together arrive (and are
 * numbered by the service) in the order they were chosen, whichever upload would finish first.
 * Nothing is sent after the window closed.
 */
export function useMediaSending(host: MediaSendingHost) {
  const { ctx, $httpSendFile } = useCore();
  const { dialogs, device } = ctx.platform;
  const { listId, media } = host;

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
    // Media are never kept for later: with no network the user is told, and nothing is queued.
    if (networkNeeded(ctx)) return;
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
        success: ({ width, height }) => uploadAndPost({ url, w: width, h: height }, MessageType.image, done),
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
        host.postMessage(kind, uploaded, kind === MessageType.voice ? () => playVoice(ctx, '/static/voice/voice.mp3') : undefined, done);
      },
      fail: (error) => {
        media.showtype = 0;
        // The service's refusal (a file too large, a type it does not take) is worth telling.
        const reply = error as ReplyEnvelope;
        if (isRecord(reply) && typeof reply.msg === 'string' && reply.msg) dialogs.showToast({ title: reply.msg, icon: 'none' });
        // No answer, or another status than 200: the message is lost, and the user must hear of
        // it. (A 200 that was no envelope was toasted by the channel already.)
        else if (!('err' in error) && (error as PlatformError).code !== 200) dialogs.showToast({ title: NETWORK_FAULT_TEXT, icon: 'none' });
        done();
      },
    });
  }

  onUnload(() => {
    open = false;
    sendQueue.length = 0;
  });

  /** True while the window is open. */
  const isOpen = (): boolean => open;

  return { sendMsg, sendPicture, isOpen };
}
