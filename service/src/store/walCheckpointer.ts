import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** How often the worker copies the log's committed pages into the database file. */
const CHECKPOINT_EVERY_MS = 200;
/** SQLite's own default: the writer copies the log back once it holds this many pages. */
const WRITER_CHECKPOINT_PAGES = 1000;

// The worker's code, run from text (plain CommonJS) so that the bundle `npm start` runs needs no
// file of its own for it. A passive checkpoint never waits for readers or the writer: what it
// cannot copy yet is copied at a later turn.
const CHECKPOINTER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Stops the worker; the writer's connection checkpoints for itself again. */
export type StopCheckpointer = () => void;

/**
 * Moves the copying of the write-ahead log into the database file (SQLite's checkpoint, which the
 * connection that commits otherwise does itself, stalling a commit every thousand pages and
 * syncing the file) to a worker thread with a connection of its own: the service's event loop
 * only appends to the log. Should the worker fail, the writer's connection takes the
 * checkpoints back, so the log never grows without end.
 */
export function checkpointInBackground(sqlite: SqliteDatabase.Database, file: string): StopCheckpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER_CODE, { eval: true, workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS } });
  let stopped = false;
  const writerCheckpoints = () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  };
  worker.once('error', writerCheckpoints);
  worker.once('exit', () => {
    if (!stopped) writerCheckpoints();
  });
  // The worker never keeps the process alive.
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  return () => {
    if (stopped) return;
    stopped = true;
    writerCheckpoints();
    worker.postMessage('stop');
  };
}
