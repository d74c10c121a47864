import { createHash } from 'node:crypto';
import { sqliteHandle } from '../store/database.js';
import type { Store } from '../store/schema.js';

/** Tells whether the stored data changed between two looks. */
export interface StoreWatch {
  /**
   * True when some row differs from the previous look's (or the watch's start's): an update that
   * wrote the values a row already had is no change.
   */
  changed(): boolean;
  /** The tables with a row that differs from the previous look's, by name. */
  changedTables(): string[];
}

/**
 * Watches every table of a store opened by openStore. SQLite's count of changed rows says cheaply
 * that nothing was written; only when it moved are the tables read and compared.
 */
export function watchStore(db: Store): StoreWatch {
  const sqlite = sqliteHandle(db);
  if (!sqlite) throw new Error('watchStore needs a store opened by openStore');
  const tables = (sqlite.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>).map(
    (row) => row.name,
  );
  const written = sqlite.prepare('SELECT total_changes() AS n').pluck();
  const rows = new Map(tables.map((table) => [table, sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw()]));
  const digest = (table: string): string => createHash('sha256').update(JSON.stringify(rows.get(table)!.all())).digest('hex');
  let writes = written.get();
  let last = new Map(tables.map((table) => [table, digest(table)]));
  const changedTables = (): string[] => {
    const now = written.get();
    if (now === writes) return [];
    writes = now;
    const before = last;
    last = new Map(tables.map((table) => [table, digest(table)]));
    return tables.filter((table) => last.get(table) !== before.get(table));
  };
  return { changed: () => changedTables().length > 0, changedTables };
}
