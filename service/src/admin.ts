// The operator command line: `npm run admin -- config set KEY VALUE` and friends. It opens the
// same database as the service (QUILLO_DATABASE_URL, else QUILLO_DATA); SQLite's WAL mode lets
// both run at once.
import { systemClock } from './clock.js';
import { isBackupCommand, runBackupCommand } from './operator/backupCommands.js';
import { runAdminCommand, type CommandResult } from './operator/runAdminCommand.js';
import { databaseFile, invocationDir, loadSettings, SettingsError } from './settings.js';
import { openConfiguredStore } from './store/database.js';

let exitCode = 1;
try {
  const settings = loadSettings(process.env, invocationDir());
  const [word, ...args] = process.argv.slice(2);
  let result: CommandResult;
  // Backup and restore work on the data folder itself: restore must find it empty, not opened.
  if (isBackupCommand(word) && settings.databaseUrl) {
    // The archive holds the SQLite file; a PostgreSQL database is saved by its own tools.
    result = { exitCode: 1, out: [], err: [`${word} copies the SQLite database; with QUILLO_DATABASE_URL set use pg_dump and pg_restore, and copy the media folder`] };
  } else if (isBackupCommand(word)) {
    result = await runBackupCommand(settings.dataDir, invocationDir(), word, args);
  } else {
    const db = await openConfiguredStore({ databaseUrl: settings.databaseUrl, sqliteFile: databaseFile(settings) });
    try {
      result = await runAdminCommand(db, systemClock, process.argv.slice(2));
    } finally {
      await db.destroy();
    }
  }
  for (const line of result.out) console.log(line);
  for (const line of result.err) console.error(line);
  exitCode = result.exitCode;
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : `admin command failed: ${(error as Error).message}`);
}
process.exitCode = exitCode;
