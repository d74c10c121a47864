import { h, type VNode } from 'vue';
import { MessageType, fileIcon, formValue, type MessageDisplay, type MessageRecord, type TextPiece } from '../../../core';
import { RedPacketBubble } from '../../../components/RedPacketBubble';
import { GlyphIcon, type AppGlyph } from '../../../runtime';

/** What a bubble is drawn from: the record as received, its display data, and the addresses. */
export interface BubbleInput {
  msg: MessageRecord;
  display: MessageDisplay | undefined;
  own: boolean;
  /** The conversation's file folder, ending in "/". */
  chatFolder: string;
  /** The service's emoji folder, ending in "/". */
  emojiFolder: string;
  photoFolder: string;
  opened: boolean;
  /** A voice message that is playing now. */
  playing?: boolean;
  /** Opens a red packet's bubble (the dialog, or the details once opened). */
  openPacket?: () => void;
}

/** Text pieces as nodes: text as text nodes, emoji as the pictures the view builds itself. */
export function textNodes(pieces: readonly TextPiece[], emojiFolder: string): Array<VNode | string> {
  return pieces.map((piece) =>
    piece.kind === 'text' ? piece.text : h('img', { class: 'bubble__emoji', src: emojiFolder + piece.file, alt: piece.code, width: 22, height: 22 }),
  );
}

/** A file bubble: its name and the picture of its type (from our fixed set). */
const fileBubble = (input: BubbleInput): VNode =>
  h('div', { class: 'bubble__file' }, [
    h('span', { class: 'bubble__file-name' }, formValue(content(input).filename)),
    h('img', { class: 'bubble__file-icon', src: fileIcon(content(input).filetype), width: 30, height: 40, alt: '' }),
  ]);

const content = (input: BubbleInput): Record<string, unknown> => (input.msg.content ?? {}) as Record<string, unknown>;

/** A call record: its text with the call's icon, after the text in own bubbles and before it in others'. */
function callRecord(input: BubbleInput, icon: AppGlyph): VNode {
  const parts = [h('span', formValue(content(input).text)), h(GlyphIcon, { name: icon, class: 'bubble__call-icon' })];
  return h('div', { class: 'bubble__call' }, input.own ? parts : parts.reverse());
}

/** How a bubble of one kind is drawn. */
type Bubble = (input: BubbleInput) => VNode;

/**
 * The inside of a bubble, by message kind: every kind of the protocol has its row (a kind added
 * there without one does not compile); a kind this client does not know draws an empty bubble.
 */
export const BUBBLES: Readonly<Record<number, Bubble>> = {
  [MessageType.text]: (input) => h('div', { class: 'bubble__text' }, input.display?.pieces?.length ? textNodes(input.display.pieces, input.emojiFolder) : ' '),
  [MessageType.voice]: (input) => {
    const parts = [h('span', { class: 'bubble__voice-length' }, formValue(content(input).length)), h('span', { class: 'bubble__voice-icon', 'aria-label': '语音' }, h(GlyphIcon, { name: 'speaker' }))];
    return h('div', { class: ['bubble__voice', input.playing ? 'bubble__voice--playing' : ''] }, input.own ? parts : parts.reverse());
  },
  [MessageType.video]: (input) =>
    h('div', { class: 'bubble__video' }, [
      content(input).save_pic_path
        ? h('img', { class: 'bubble__video-poster', src: input.chatFolder + formValue(content(input).save_pic_path), width: 320, height: 240, alt: '' })
        : h('div', { class: 'bubble__video-poster bubble__video-poster--none' }, formValue(content(input).length)),
      h('img', { class: 'bubble__video-play', src: '/static/theme/default/my/bofang.png', width: 50, height: 50, alt: '播放' }),
    ]),
  // A file picked as a video in the file browser is drawn like any file, so it can be opened.
  [MessageType.videoFile]: fileBubble,
  [MessageType.file]: fileBubble,
  [MessageType.image]: (input) => h('img', { class: 'bubble__picture', src: input.chatFolder + formValue(input.display?.file ?? content(input).url), width: input.display?.w, height: input.display?.h, alt: '' }),
  [MessageType.redPacket]: (input) => h(RedPacketBubble, { content: content(input) as { rid: string | number }, own: input.own, opened: input.opened, onTap: input.openPacket }),
  [MessageType.videoCall]: (input) => callRecord(input, 'video-camera'),
  [MessageType.voiceCall]: (input) => callRecord(input, 'phone'),
  [MessageType.card]: (input) =>
    h('div', { class: 'bubble__card' }, [
      h('img', { src: input.photoFolder + formValue(content(input).face), alt: '' }),
      h('span', formValue(content(input).nickname)),
      h('div', { class: 'bubble__card-foot' }, '名片'),
    ]),
  [MessageType.poke]: (input) => h('img', { class: 'bubble__poke', src: input.own ? '/static/theme/default/zuochuo.gif' : '/static/theme/default/youchuo.gif', alt: '[戳一戳]' }),
} satisfies Record<MessageType, Bubble>;

/** The inside of a bubble: the row of its type, or nothing for kinds without one. */
export function bubbleBody(input: BubbleInput): VNode {
  const draw = BUBBLES[Number(input.msg.type)];
  return draw ? draw(input) : h('div', { class: 'bubble__empty' });
}
