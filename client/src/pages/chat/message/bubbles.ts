import { h, type VNode } from 'vue';
import { formValue, type MessageDisplay, type MessageRecord, type TextPiece } from '../../../core';
import { RedPacketBubble } from '../../../components/RedPacketBubble';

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
  /** Opens a red packet's bubble (the dialog, or the details once opened). */
  openPacket?: () => void;
}

/** Text pieces as nodes: text as text nodes, emoji as the pictures the view builds itself. */
export function textNodes(pieces: readonly TextPiece[], emojiFolder: string): Array<VNode | string> {
  return pieces.map((piece) =>
    piece.kind === 'text' ? piece.text : h('img', { class: 'bubble__emoji', src: emojiFolder + piece.file, alt: piece.code, width: 22, height: 22 }),
  );
}

const content = (input: BubbleInput): Record<string, unknown> => (input.msg.content ?? {}) as Record<string, unknown>;

/**
 * The inside of a bubble, by message type. New kinds (voice, pictures, files, red packets) add
 * a row here; a type without one draws an empty bubble.
 */
export const BUBBLES: Readonly<Record<number, (input: BubbleInput) => VNode>> = {
  0: (input) => h('div', { class: 'bubble__text' }, input.display?.pieces?.length ? textNodes(input.display.pieces, input.emojiFolder) : ' '),
  2: (input) => h('img', { class: 'bubble__picture', src: input.chatFolder + formValue(input.display?.file ?? content(input).url), width: input.display?.w, height: input.display?.h, alt: '' }),
  5: (input) => h(RedPacketBubble, { content: content(input) as { rid: string | number }, own: input.own, opened: input.opened, onTap: input.openPacket }),
  6: (input) => h('div', { class: 'bubble__call' }, [input.own ? '' : '📹 ', formValue(content(input).text), input.own ? ' 📹' : '']),
  7: (input) => h('div', { class: 'bubble__call' }, [input.own ? '' : '📞 ', formValue(content(input).text), input.own ? ' 📞' : '']),
  8: (input) =>
    h('div', { class: 'bubble__card' }, [
      h('img', { src: input.photoFolder + formValue(content(input).face), alt: '' }),
      h('span', formValue(content(input).nickname)),
      h('div', { class: 'bubble__card-foot' }, '名片'),
    ]),
  9: (input) => h('img', { class: 'bubble__poke', src: input.own ? '/static/theme/default/zuochuo.gif' : '/static/theme/default/youchuo.gif', alt: '[戳一戳]' }),
};

/** The inside of a bubble: the row of its type, or nothing for kinds without one. */
export function bubbleBody(input: BubbleInput): VNode {
  const draw = BUBBLES[Number(input.msg.type)];
  return draw ? draw(input) : h('div', { class: 'bubble__empty' });
}
