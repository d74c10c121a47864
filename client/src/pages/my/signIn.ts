/** The reply's `msg` for a day already signed. */
export const ALREADY_SIGNED_TEXT = '今日已签到';

/** The sign-in figures of the "我的" tab. */
export interface SignInFigures {
  /** 1: the sign-in row is offered. */
  actionSign: 0 | 1;
  signTitle: string;
  /** Days signed in the current round of seven. */
  days: number;
  /** Total points. */
  scores: number;
}

/** The figures before any reply. */
export function initialSignIn(): SignInFigures {
  return { actionSign: 0, signTitle: '今日签到成功', days: 0, scores: 10 };
}

/** What `signDay` answers. */
export interface SignDayReply {
  msg?: unknown;
  scores?: unknown;
  signdays?: unknown;
}

/**
 * The figures after a `signDay` reply. The title turns to "今日已签到" on a repeat and is never set
 * back while the tab lives.
 */
export function applySignReply(figures: SignInFigures, reply: SignDayReply): SignInFigures {
  return {
    ...figures,
    signTitle: reply.msg === ALREADY_SIGNED_TEXT ? ALREADY_SIGNED_TEXT : figures.signTitle,
    scores: Number(reply.scores),
    days: Number(reply.signdays),
  };
}

/** The seven day boxes of a round: box k is ticked once `days` reaches k. */
export function dayBoxes(days: number): Array<{ day: number; label: string; ticked: boolean }> {
  return Array.from({ length: 7 }, (_, i) => ({ day: i + 1, label: `第${i + 1}天`, ticked: days >= i + 1 }));
}
