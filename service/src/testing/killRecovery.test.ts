// kill -9 under load: the real service as its own process takes messages and payments from
// several clients at once, is killed with SIGKILL mid-load, and starts again on the same data
// folder (and, when the tests have a PostgreSQL server, the same PostgreSQL database). Every
// acknowledged message and payment is there exactly once, nothing is there that was never sent,
// SQLite's file passes its integrity check and the ledger its audit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { LOAD_FUNDS_FEN, LOAD_PAYMENT_FEN, connectLoadPair, readStoredLoad, readStoredLoadFrom, runLoad, seedLoadPair, seedLoadPairIn, type StoredLoad } from './messageAndPaymentLoad.js';
import { postTo, runAdmin, startServiceChild } from './serviceChild.js';
import { openTestStore, TEST_DATABASE_URL, type TestStore } from './testStore.js';

const folders: string[] = [];
const stores: TestStore[] = [];
afterAll(async () => {
  for (const store of stores) await store.discard();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** Where a run keeps its data: seeded before the service starts, read after it restarted. */
interface Engine {
  env: Record<string, string>;
  seed(): ReturnType<typeof seedLoadPair>;
  read(listId: number): Promise<StoredLoad>;
}

function onSqlite(dataDir: string): Engine {
  return {
    env: {},
    seed: () => seedLoadPair(dataDir),
    read: async (listId) => readStoredLoad(path.join(dataDir, 'quillo.sqlite'), listId),
  };
}

async function onPostgres(): Promise<Engine> {
  const store = await openTestStore();
  stores.push(store);
  return {
    env: { QUILLO_DATABASE_URL: store.url! },
    seed: () => seedLoadPairIn(store.db),
    read: (listId) => readStoredLoadFrom(store.db, listId),
  };
}

const ENGINES: Array<[string, (dataDir: string) => Engine | Promise<Engine>]> = [
  ['SQLite', onSqlite],
  ...(TEST_DATABASE_URL ? [['PostgreSQL', () => onPostgres()] as [string, () => Promise<Engine>]] : []),
];

// Acknowledged operations before the kill; the kill comes with the other workers' requests in flight.
const KILL_AFTER = 300;
const WORKERS = 8;

test.each(ENGINES)('on %s, a SIGKILL under message and payment load loses nothing acknowledged and duplicates nothing', { timeout: 120_000 }, async (engineName, engineFor) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-kill-'));
  folders.push(dataDir);
  const engine = await engineFor(dataDir);
  const seeded = await engine.seed();
  const service = await startServiceChild(dataDir, engine.env);
  let killed = false;
  let operations;
  try {
    const pair = await connectLoadPair(service.baseURL, seeded);
    operations = await runLoad(service.baseURL, pair, {
      workers: WORKERS,
      stop: () => killed,
      onAcknowledged: async (_operation, acknowledgedSoFar) => {
        if (acknowledgedSoFar === KILL_AFTER && !killed) {
          killed = true;
          await service.kill('SIGKILL');
        }
      },
    });
    expect(killed).toBe(true);

    const restarted = await startServiceChild(dataDir, engine.env);
    try {
      // It serves again: the history is readable and a new message goes through.
      expect((await postTo(restarted.baseURL, '/im/get/chatData', { _token: seeded[0].token, list_id: pair.listId })).err).toBe(0);
      expect((await postTo(restarted.baseURL, '/im/message/textMsg', { _token: seeded[1].token, list_id: pair.listId, content_type: 0, content: JSON.stringify({ text: 'after' }) })).err).toBe(0);

      const stored = await engine.read(pair.listId);
      expect(stored.integrity).toBe('ok');
      const acknowledged = operations.filter((op) => op.acknowledged);
      const inFlight = operations.filter((op) => !op.acknowledged);
      for (const op of acknowledged) {
        const counts = op.kind === 'message' ? stored.messageCounts : stored.paymentCounts;
        expect(counts.get(op.key), `${op.kind} ${op.key}`).toBe(1);
      }
      // A request cut off by the kill either committed once or not at all; nothing unsent exists.
      const sent = new Set(operations.map((op) => op.key));
      for (const [key, count] of [...stored.messageCounts, ...stored.paymentCounts]) {
        if (key === 'after') continue;
        expect(sent.has(key), key).toBe(true);
        expect(count, key).toBe(1);
      }
      // The wallets moved by exactly the payments stored, each way.
      const storedPayments = operations.filter((op) => op.kind === 'payment' && stored.paymentCounts.has(op.key));
      const paidBy = (from: number) => storedPayments.filter((op) => op.from === from).length * LOAD_PAYMENT_FEN;
      const [a, b] = seeded;
      expect(stored.balances[`wallet:${a.id}`]).toBe(LOAD_FUNDS_FEN - paidBy(0) + paidBy(1));
      expect(stored.balances[`wallet:${b.id}`]).toBe(LOAD_FUNDS_FEN - paidBy(1) + paidBy(0));

      const audit = await runAdmin(dataDir, ['ledger', 'audit'], engine.env);
      expect(audit.stdout + audit.stderr).toContain('ledger ok');
      expect(audit.code).toBe(0);

      const messages = acknowledged.filter((op) => op.kind === 'message').length;
      const committedInFlight = inFlight.filter((op) => (op.kind === 'message' ? stored.messageCounts : stored.paymentCounts).has(op.key)).length;
      console.log(
        `kill -9 on ${engineName}: ${acknowledged.length} acknowledged (${messages} messages, ${acknowledged.length - messages} payments) from ${WORKERS} clients, ` +
          `${inFlight.length} in flight at the kill (${committedInFlight} of them stored); after restart none lost, none twice, integrity ok, ledger ok`,
      );
    } finally {
      await restarted.kill('SIGTERM');
    }
  } finally {
    await service.kill('SIGKILL');
  }
});
