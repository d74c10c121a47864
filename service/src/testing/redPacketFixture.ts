import { LEDGER_ACCOUNTS, move } from '../areas/wallet/index.js';
import { addMembers, createGroup } from '../store/conversations.js';
import type { Store } from '../store/schema.js';
import { testUser, type TestUser } from './contactsFixture.js';
import type { TestService } from './testService.js';

/** The trade password of every red packet test user. */
export const PACKET_TRADE_PASSWORD = '246810';

/** Puts test money into a wallet as a charge would (from the outside world), through the real ledger. */
export async function credit(db: Store, userId: number, amountFen: number): Promise<void> {
  await db.transaction().execute((trx) =>
    move(trx, { kind: 'charge', userId, memo: '充值', nowSeconds: 0, from: LEDGER_ACCOUNTS.outside, to: LEDGER_ACCOUNTS.wallet(userId), amountFen }),
  );
}

/** A test user with a trade password and `amountFen` in the wallet. */
export async function fundedUser(service: TestService, name: string, amountFen: number): Promise<TestUser> {
  const user = await testUser(service, name);
  const set = await user.post('/im/user/setUserTradePassword', { password: PACKET_TRADE_PASSWORD, confirmPassword: PACKET_TRADE_PASSWORD });
  if (set.err !== 0) throw new Error(`setUserTradePassword: ${JSON.stringify(set)}`);
  if (amountFen > 0) await credit(service.db, user.id, amountFen);
  return user;
}

/** A group owned by `owner` with the others as plain members; returns its list id. */
export async function groupOf(db: Store, ownerId: number, memberIds: readonly number[]): Promise<number> {
  const listId = await createGroup(db, { ownerId, name: '红包群', photo: '', now: 0 });
  await addMembers(db, listId, memberIds, ownerId, 0);
  return listId;
}
