// Backups through the operator command line, against the real service as its own process: a
// backup taken while messages and payments keep coming is one consistent moment of the data, and
// a restore into an empty folder gives back the same messages, balances, ledger and media.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { connectLoadPair, readStoredLoad, runLoad, seedLoadPair, LOAD_PAYMENT_FEN, type LoadOperation, type StoredLoad } from '../testing/messageAndPaymentLoad.js';
import { postTo, runAdmin, startServiceChild } from '../testing/serviceChild.js';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-backup-test-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
const folder = (name: string) => path.join(work, name);
const database = (dir: string) => path.join(dir, 'quillo.sqlite');

async function uploadChatFile(baseURL: string, token: string, listId: number, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('_token', token);
  form.append('list_id', String(listId));
  form.append('file', new Blob([bytes]), 'minutes.txt');
  const reply: any = await (await fetch(`${baseURL}/im/upload/chat`, { method: 'POST', body: form })).json();
  expect(reply.err).toBe(0);
  return path.join('media', 'chat', String(listId), reply.data.save_name);
}

// The wallets of a stored load, from the payments it holds: what every balance must be.
function expectBalancesMatchPayments(stored: StoredLoad, operations: LoadOperation[], users: Array<{ id: number }>, startFen: Record<string, number>) {
  const paid = (from: number) => operations.filter((op) => op.kind === 'payment' && op.from === from && stored.paymentCounts.has(op.key)).length * LOAD_PAYMENT_FEN;
  expect(stored.balances[`wallet:${users[0].id}`]).toBe(startFen[`wallet:${users[0].id}`] - paid(0) + paid(1));
  expect(stored.balances[`wallet:${users[1].id}`]).toBe(startFen[`wallet:${users[1].id}`] - paid(1) + paid(0));
}

async function restoreInto(file: string, dir: string) {
  const restored = await runAdmin(dir, ['restore', file]);
  expect(restored.stderr).toBe('');
  expect(restored.code).toBe(0);
  expect(restored.stdout).toContain('ledger ok');
}

test('a backup taken under load restores into an empty folder with the same messages, balances, ledger and media', { timeout: 120_000 }, async () => {
  const live = folder('live');
  fs.mkdirSync(live);
  const seeded = await seedLoadPair(live);
  const service = await startServiceChild(live);
  try {
    const pair = await connectLoadPair(service.baseURL, seeded);
    const minutes = Buffer.from('minutes of the meeting\n'.repeat(100));
    const mediaFile = await uploadChatFile(service.baseURL, seeded[0].token, pair.listId, minutes);
    const startFen = readStoredLoad(database(live), pair.listId).balances;

    // Mid-load: the backup runs while eight clients keep writing.
    let stop = false;
    let acknowledgedAtBackup: LoadOperation[] = [];
    let backupRun: Promise<Awaited<ReturnType<typeof runAdmin>>> | null = null;
    const underLoad = folder('under-load.tar');
    const operations = await runLoad(service.baseURL, pair, {
      workers: 8,
      stop: () => stop,
      onAcknowledged: (_op, count, soFar) => {
        if (count === 100) {
          acknowledgedAtBackup = soFar.filter((op) => op.acknowledged);
          backupRun = runAdmin(live, ['backup', underLoad]).finally(() => setTimeout(() => (stop = true), 500));
        }
      },
    });
    const backedUp = await backupRun!;
    expect(backedUp.stderr).toBe('');
    expect(backedUp.code).toBe(0);
    expect(acknowledgedAtBackup.length).toBe(100);
    expect(operations.filter((op) => op.acknowledged).length).toBeGreaterThan(acknowledgedAtBackup.length);

    const first = folder('restored-under-load');
    await restoreInto(underLoad, first);
    const snapshot = readStoredLoad(database(first), pair.listId);
    expect(snapshot.integrity).toBe('ok');
    // One moment of the data: everything acknowledged before the backup began, each once, and
    // the wallets exactly as the payments it holds made them.
    for (const op of acknowledgedAtBackup) expect((op.kind === 'message' ? snapshot.messageCounts : snapshot.paymentCounts).get(op.key), op.key).toBe(1);
    const sent = new Set(operations.map((op) => op.key));
    for (const [key, count] of [...snapshot.messageCounts, ...snapshot.paymentCounts]) {
      expect(sent.has(key), key).toBe(true);
      expect(count).toBe(1);
    }
    expectBalancesMatchPayments(snapshot, operations, seeded, startFen);
    expect(fs.readFileSync(path.join(first, mediaFile))).toEqual(minutes);

    // At rest (the service still running), a backup is the live data exactly.
    const atRest = folder('at-rest.tar');
    const again = await runAdmin(live, ['backup', atRest]);
    expect(again.code).toBe(0);
    const second = folder('restored-at-rest');
    await restoreInto(atRest, second);
    expect(readStoredLoad(database(second), pair.listId)).toEqual(readStoredLoad(database(live), pair.listId));
    expect(fs.readFileSync(path.join(second, mediaFile))).toEqual(minutes);

    // The restored folder serves: the history, and the file through the media address.
    const restoredService = await startServiceChild(second);
    try {
      const history = await postTo(restoredService.baseURL, '/im/get/chatData', { _token: seeded[1].token, list_id: pair.listId });
      expect(history.err).toBe(0);
      const served = await fetch(`${restoredService.baseURL}/static/chat/${pair.listId}/${path.basename(mediaFile)}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(minutes);
    } finally {
      await restoredService.kill('SIGTERM');
    }
  } finally {
    await service.kill('SIGTERM');
  }
});

test('restore refuses a data folder that is not empty, and backup a file that exists', async () => {
  const live = folder('small');
  fs.mkdirSync(live);
  await seedLoadPair(live);
  const file = folder('small.tar');
  expect((await runAdmin(live, ['backup', file])).code).toBe(0);
  const kept = fs.readFileSync(file);

  const occupied = folder('occupied');
  fs.mkdirSync(occupied);
  fs.writeFileSync(path.join(occupied, 'notes.txt'), 'keep me');
  const refused = await runAdmin(occupied, ['restore', file]);
  expect(refused.code).toBe(1);
  expect(refused.stderr).toContain('not empty');
  expect(fs.readdirSync(occupied)).toEqual(['notes.txt']);

  const twice = await runAdmin(live, ['backup', file]);
  expect(twice.code).toBe(1);
  expect(twice.stderr).toContain('exists already');
  expect(fs.readFileSync(file)).toEqual(kept);
});
