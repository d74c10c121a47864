// The operator command line: `npm run admin -- config set KEY VALUE` and friends. It opens the
// same database as the service (QUILLO_DATA); SQLite's WAL mode lets both run at once.
import { systemClock } from './clock.js';
import { runAdminCommand } from './operator/runAdminCommand.js';
import { databaseFile, invocationDir, loadSettings, SettingsError } from './settings.js';
import { openStore } from './store/database.js';

let exitCode = 1;
try {
  const settings = loadSettings(process.env, invocationDir());
  const db = await openStore(databaseFile(settings));
  try {
    const result = await runAdminCommand(db, systemClock, process.argv.slice(2));
    for (const line of result.out) console.log(line);
    for (const line of result.err) console.error(line);
    exitCode = result.exitCode;
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : `admin command failed: ${(error as Error).message}`);
}
process.exitCode = exitCode;
