import { yuanText } from '../../money.js';
import type { Store, UserRow } from '../../store/schema.js';
import { areFriends } from '../../store/friendships.js';
import { walletBalance } from '../../store/ledger.js';
import { maskedMobile } from './accountRules.js';

/** The signed-in user's own record as clients read it (`user_info`). */
export type OwnUserInfo = {
  id: number;
  /** Relative to the photo folder. */
  photo: string;
  /** Relative to the photo folder. */
  circle_img: string;
  nickname: string;
  username: string;
  doodling: string;
  phone: string;
  sex: number;
  /** Balance in yuan, two decimals. */
  money: string;
  /** 1 once a trade password is set (the wallet offers to set or to change it). */
  has_trade_password: number;
};

/** The own record of an account with its wallet balance in fen, for "/im/get/base" and the pushes that replace it. */
export function ownUserInfo(user: UserRow, moneyFen: number, hasTradePassword = false): OwnUserInfo {
  return {
    id: user.id,
    photo: user.photo,
    circle_img: user.circle_img,
    nickname: user.nickname,
    username: user.username,
    doodling: user.doodling,
    phone: user.phone,
    sex: user.sex,
    money: yuanText(moneyFen),
    has_trade_password: hasTradePassword ? 1 : 0,
  };
}

/** The own record of an account, its balance read from the ledger. */
export async function loadOwnUserInfo(db: Store, user: UserRow): Promise<OwnUserInfo> {
  const tradePassword = await db.selectFrom('trade_passwords').select('user_id').where('user_id', '=', user.id).executeTakeFirst();
  return ownUserInfo(user, await walletBalance(db, user.id), tradePassword !== undefined);
}

/**
 * What a stranger sees of a user: what the user details screen draws, and neither the user name
 * (often the mobile number) nor the phone. A nickname that is a mobile number (the default of an
 * account registered by SMS, before nicknames were masked) is shown masked.
 */
export type PublicUserInfo = {
  id: number;
  user_id: number;
  nickname: string;
  photo: string;
  sex: number;
  doodling: string;
};

/** What a friend sees of a user: the stranger's view and the user name. */
export type FriendUserInfo = PublicUserInfo & {
  username: string;
};

/** The record of a user as a stranger sees it. */
export function publicUserInfo(user: UserRow): PublicUserInfo {
  return { id: user.id, user_id: user.id, nickname: maskedMobile(user.nickname), photo: user.photo, sex: user.sex, doodling: user.doodling };
}

/** The record of a user as `viewerId` sees it: with the user name for a friend only. */
export async function userInfoFor(db: Store, viewerId: number, user: UserRow): Promise<PublicUserInfo | FriendUserInfo> {
  if (!(await areFriends(db, viewerId, user.id))) return publicUserInfo(user);
  return { ...publicUserInfo(user), nickname: user.nickname, username: user.username };
}
