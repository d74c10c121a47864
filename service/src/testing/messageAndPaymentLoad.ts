import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { openStore } from '../store/database.js';
import { issueToken } from '../store/tokens.js';
import type { Store } from '../store/schema.js';
import { insertUser } from '../store/users.js';
import { credit } from './redPacketFixture.js';
import { postTo } from './serviceChild.js';

/** Two friends with money, seen from outside the service: ids and sign-in tokens. */
export interface LoadPair {
  users: Array<{ id: number; token: string }>;
  listId: number;
}

export const LOAD_TRADE_PASSWORD = '135790';
export const LOAD_FUNDS_FEN = 1_000_000;
/** Every payment of the load moves this much. */
export const LOAD_PAYMENT_FEN = 1;

/** Puts two accounts with money and tokens into a new data folder's database (the service is not running yet). */
export async function seedLoadPair(dataDir: string): Promise<Array<{ id: number; token: string }>> {
  const db = await openStore(path.join(dataDir, 'quillo.sqlite'));
  try {
    return await seedLoadPairIn(db);
  } finally {
    await db.destroy();
  }
}

/** Puts two accounts with money and tokens into a store. */
export async function seedLoadPairIn(db: Store): Promise<Array<{ id: number; token: string }>> {
  const users = [];
  for (const name of ['load_alice', 'load_bob']) {
    const id = await insertUser(db, { username: name, nickname: name, created_at: 1_700_000_000 });
    await credit(db, id, LOAD_FUNDS_FEN);
    users.push({ id, token: await issueToken(db, id, 1_700_000_000) });
  }
  return users;
}

async function expectOk(what: string, reply: any): Promise<any> {
  if (reply?.err !== 0) throw new Error(`${what}: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Over HTTP: trade passwords, the friendship and their single chat. */
export async function connectLoadPair(baseURL: string, users: LoadPair['users']): Promise<LoadPair> {
  const [a, b] = users;
  for (const user of users) {
    await expectOk('setUserTradePassword', await postTo(baseURL, '/im/user/setUserTradePassword', { _token: user.token, password: LOAD_TRADE_PASSWORD, confirmPassword: LOAD_TRADE_PASSWORD }));
  }
  const asked = await expectOk('friendAdd', await postTo(baseURL, '/im/action/friendAdd', { _token: a.token, user_id: b.id, content: 'hi' }));
  await expectOk('friendAddAction', await postTo(baseURL, '/im/action/friendAddAction', { _token: b.token, apply_id: asked.id }));
  const listId = (await expectOk('getListId', await postTo(baseURL, '/im/message/getListId', { _token: a.token, user_id: b.id }))).list_id as number;
  return { users, listId };
}

/** One operation of the load: a message's text or a payment's description, unique in the run. */
export interface LoadOperation {
  kind: 'message' | 'payment';
  key: string;
  /** Index of the sending or paying user in the pair. */
  from: number;
  /** The service answered err 0. */
  acknowledged: boolean;
}

/**
 * Sends messages and payments (two messages to one payment, both directions) from `workers`
 * loops at once until `stop` says so; a request the service never answered stays unacknowledged.
 * `onAcknowledged` sees each acknowledgement as it comes, so a caller can act mid-load.
 */
export async function runLoad(
  baseURL: string,
  pair: LoadPair,
  options: { workers: number; stop: () => boolean; onAcknowledged?: (operation: LoadOperation, acknowledgedSoFar: number, operationsSoFar: readonly LoadOperation[]) => void | Promise<void>; prefix?: string },
): Promise<LoadOperation[]> {
  const operations: LoadOperation[] = [];
  let next = 0;
  let acknowledged = 0;
  const prefix = options.prefix ?? '';
  const worker = async () => {
    while (!options.stop()) {
      const seq = next++;
      const from = seq % 2;
      const user = pair.users[from];
      const operation: LoadOperation = seq % 3 === 2
        ? { kind: 'payment', key: `${prefix}p${seq}`, from, acknowledged: false }
        : { kind: 'message', key: `${prefix}m${seq}`, from, acknowledged: false };
      operations.push(operation);
      try {
        const reply = operation.kind === 'message'
          ? await postTo(baseURL, '/im/message/textMsg', { _token: user.token, list_id: pair.listId, content_type: 0, content: JSON.stringify({ text: operation.key }) })
          : await postTo(baseURL, '/im/user/payAmount', {
              _token: user.token,
              to_user_id: pair.users[1 - from].id,
              amount: (LOAD_PAYMENT_FEN / 100).toFixed(2),
              info: operation.key,
              trade_password: LOAD_TRADE_PASSWORD,
            });
        if (reply.err !== 0) throw new Error(`${operation.kind} ${operation.key} refused: ${JSON.stringify(reply)}`);
        operation.acknowledged = true;
        acknowledged += 1;
        await options.onAcknowledged?.(operation, acknowledged, operations);
      } catch (error) {
        // The service went away under this request (the test killed it): it stays unacknowledged.
        if (error instanceof TypeError) return;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: options.workers }, worker));
  return operations;
}

/** What a data folder's database holds of a load: how often each key is stored, and the wallets. */
export interface StoredLoad {
  messageCounts: Map<string, number>;
  paymentCounts: Map<string, number>;
  /** Balance by ledger account key. */
  balances: Record<string, number>;
  integrity: string;
}

/** Reads a load's traces from a store through the query builder (any engine); integrity is the engine's own matter there. */
export async function readStoredLoadFrom(db: Store, listId: number): Promise<StoredLoad> {
  const count = (keys: string[]) => {
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    return counts;
  };
  const messages = await db.selectFrom('messages').select('content').where('list_id', '=', listId).where('user_id', 'is not', null).execute();
  const payments = await db.selectFrom('ledger_entries').select('memo').where('kind', '=', 'transfer_out').execute();
  const accounts = await db.selectFrom('ledger_accounts').select(['key', 'balance_fen']).execute();
  return {
    messageCounts: count(messages.map((m) => JSON.parse(m.content).text as string)),
    paymentCounts: count(payments.map((p) => p.memo)),
    balances: Object.fromEntries(accounts.map((a) => [a.key, a.balance_fen])),
    integrity: 'ok',
  };
}

/** Reads a load's traces from a database file through a connection of its own. */
export function readStoredLoad(databaseFile: string, listId: number): StoredLoad {
  const db = new SqliteDatabase(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const count = (rows: Array<{ key: string }>) => {
      const counts = new Map<string, number>();
      for (const { key } of rows) counts.set(key, (counts.get(key) ?? 0) + 1);
      return counts;
    };
    const messages = db.prepare('SELECT json_extract(content, \'$.text\') AS key FROM messages WHERE list_id = ? AND user_id IS NOT NULL').all(listId) as Array<{ key: string }>;
    const payments = db.prepare("SELECT memo AS key FROM ledger_entries WHERE kind = 'transfer_out'").all() as Array<{ key: string }>;
    const balances = Object.fromEntries((db.prepare('SELECT key, balance_fen FROM ledger_accounts').all() as Array<{ key: string; balance_fen: number }>).map((r) => [r.key, r.balance_fen]));
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('; ');
    return { messageCounts: count(messages), paymentCounts: count(payments), balances, integrity };
  } finally {
    db.close();
  }
}
