import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { auditLedger } from '../areas/wallet/index.js';
import { openStore } from '../store/database.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the backup commands. */
export const BACKUP_USAGE = [
  'backup FILE                   copy the database (online, while the service runs) and the media folder into FILE (a tar archive)',
  'restore FILE                  bring a backup back into the data folder, which must be empty or absent',
];

// Names inside the archive, as restore finds them in the data folder.
const DATABASE_NAME = 'quillo.sqlite';
const MEDIA_NAME = 'media';
// Uploads being received when the copy was taken: never part of a backup.
const INCOMING = `${MEDIA_NAME}/incoming`;

const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });

/** Runs tar with these arguments (no shell); answers its exit code and what it printed on stderr. */
function tar(args: readonly string[]): Promise<{ code: number; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('tar', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error) => reject(new Error(`cannot run tar: ${error.message}`)));
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

/** What a copied database holds, for the operator to compare. */
function describeDatabase(file: string): { integrity: string; lines: string[] } {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((row) => row.integrity_check).join('; ');
    const count = (table: string) => db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;
    return { integrity, lines: [`users ${count('users')}, messages ${count('messages')}, ledger entries ${count('ledger_entries')}`] };
  } finally {
    db.close();
  }
}

/**
 * `backup FILE`: SQLite's online backup of the live database through a connection of its own
 * (the service keeps writing; WAL lets both run), checked, then the media folder after it. Files
 * a later upload adds are harmless extras; the database never names a file it does not have.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<CommandResult> {
  const database = path.join(dataDir, DATABASE_NAME);
  if (!fs.existsSync(database)) return fail(`no database at ${database}`);
  if (fs.existsSync(target)) return fail(`${target} exists already; choose a new file`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-backup-'));
  try {
    const copy = path.join(work, DATABASE_NAME);
    const source = new SqliteDatabase(database, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // All pages in one step: a step that the service's writes interrupt would start over.
      await source.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    // The copy becomes one self-contained file (no write-ahead log beside it).
    const copied = new SqliteDatabase(copy);
    copied.pragma('journal_mode = DELETE');
    copied.close();
    const { integrity, lines } = describeDatabase(copy);
    if (integrity !== 'ok') return fail(`the copied database fails its integrity check: ${integrity}`);
    const media = fs.existsSync(path.join(dataDir, MEDIA_NAME));
    const args = ['-cf', target, '-C', work, DATABASE_NAME];
    if (media) args.push('-C', dataDir, `--exclude=${INCOMING}`, '--ignore-failed-read', MEDIA_NAME);
    const packed = await tar(args);
    // GNU tar answers 1 when a file changed or went while it was read (a photo replaced meanwhile).
    if (packed.code > 1) {
      fs.rmSync(target, { force: true });
      return fail(`tar failed: ${packed.stderr.trim()}`);
    }
    return { exitCode: 0, out: [...lines, `backup written to ${target}${media ? ' (database and media)' : ' (database; no media folder)'}`], err: [] };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Every member of a backup is the database or under media/, with no way out of the folder.
function isBackupMember(name: string): boolean {
  const clean = name.replace(/\/$/, '');
  if (clean.split('/').some((part) => part === '..' || part === '') || clean.startsWith('/')) return false;
  return clean === DATABASE_NAME || clean === MEDIA_NAME || clean.startsWith(`${MEDIA_NAME}/`);
}

/** `restore FILE`: unpacks a backup into an empty (or absent) data folder and checks the database. */
export async function restoreDataFolder(dataDir: string, source: string): Promise<CommandResult> {
  if (!fs.existsSync(source)) return fail(`no backup at ${source}`);
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    return fail(`the data folder ${dataDir} is not empty; restore only into an empty or new folder`);
  }
  const listing = await tar(['-tf', source]);
  if (listing.code !== 0) return fail(`${source} is not a backup: ${listing.stderr.trim()}`);
  const members = listing.stdout.split('\n').filter(Boolean);
  if (!members.includes(DATABASE_NAME)) return fail(`${source} holds no ${DATABASE_NAME}`);
  const strange = members.filter((name) => !isBackupMember(name));
  if (strange.length > 0) return fail(`${source} holds files a backup never has: ${strange.slice(0, 5).join(', ')}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const unpacked = await tar(['-xf', source, '-C', dataDir, '--no-same-owner']);
  if (unpacked.code !== 0) return fail(`tar failed: ${unpacked.stderr.trim()}`);
  const database = path.join(dataDir, DATABASE_NAME);
  const { integrity, lines } = describeDatabase(database);
  if (integrity !== 'ok') return fail(`the restored database fails its integrity check: ${integrity}`);
  // The service would bring an older backup's schema up to date at its start; so does this.
  const db = await openStore(database);
  try {
    const audit = await auditLedger(db);
    if (audit.problems.length > 0) return { exitCode: 1, out: lines, err: ['LEDGER DIFFERENCES:', ...audit.problems] };
  } finally {
    await db.destroy();
  }
  return { exitCode: 0, out: [...lines, 'ledger ok', `restored into ${dataDir}`], err: [] };
}

/**
 * Runs `backup FILE` or `restore FILE` against the data folder; FILE is read against `cwd`, the
 * folder the command was run in.
 */
export async function runBackupCommand(dataDir: string, cwd: string, verb: 'backup' | 'restore', args: readonly string[]): Promise<CommandResult> {
  if (args.length !== 1) return { exitCode: 1, out: [], err: ['usage:', ...BACKUP_USAGE.map((l) => `  ${l}`)] };
  const file = path.resolve(cwd, args[0]);
  return verb === 'backup' ? backupDataFolder(dataDir, file) : restoreDataFolder(dataDir, file);
}

/** True for the commands that work on the data folder rather than on an open database. */
export function isBackupCommand(word: string | undefined): word is 'backup' | 'restore' {
  return word === 'backup' || word === 'restore';
}
