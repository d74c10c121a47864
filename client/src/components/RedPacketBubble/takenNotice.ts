import { sameId, type Id, type RedPacketTakenNotice } from '../../core';

/** The opened packet's bubble line, and the unopened one's. */
export const BUBBLE_LINES = { opened: '已领取', unopened: '恭喜发财，大吉大利' } as const;

/** The bubble picture: own packets and others' differ. */
export function bubblePicture(own: boolean): string {
  return own ? '/static/img/red-envelope.png' : '/static/img/red-envelope-o.png';
}

/** The sentence of a taken notice before the red word "红包", "me" being the signed-in user. */
export function takenSentence(notice: Pick<RedPacketTakenNotice, 'user_id' | 'nickname' | 'rid_user_id' | 'rid_nickname'>, ownId: Id): string {
  const meTook = sameId(notice.user_id, ownId);
  const mine = sameId(notice.rid_user_id, ownId);
  if (meTook) return mine ? ' 我领取了自己发出的 ' : ` 我领取了${notice.rid_nickname}发出的 `;
  return mine ? ` ${notice.nickname}领取了我发出的 ` : ` ${notice.nickname}领取了${notice.rid_nickname}发出的 `;
}
