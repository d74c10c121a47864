/*
 * Turns the words after `config` into reads and writes of the stored settings, and defines the
 * result shape the other operator commands return too. The verb picks a branch, which checks the
 * number of words before it touches the store. Nothing is printed here: each branch returns its
 * lines and exit code for the caller to use.
 */
import type { Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { CONFIG_KEYS, isConfigKey, listConfigValues, setConfigValue, unsetConfigValue, configValue } from '../areas/config/index.js';

/** What a command printed and how it ended. */
export interface CommandResult {
  /**
   * 0 when the command did its work, 1 for each refusal or usage answer.
   */
  exitCode: number;
  out: string[];
  /**
   * Not only failures: `article add` puts a note here while exitCode stays 0.
   */
  err: string[];
}

/** Usage text of the config commands. */
export const CONFIG_USAGE = [
  'config list                 every key with its value ("(default)" when unset)',
  'config get KEY              one value',
  'config set KEY VALUE        store a value (only known keys, checked)',
  'config unset KEY            back to the default',
];

/** Runs `config <verb> ...` against the store. */
export async function runConfigCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  // Missing words come out as undefined, and rest holds what follows the key, so `set` needs
  // exactly one entry there and the others none.
  const [verb, key, ...rest] = args;
  const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });
  switch (verb) {
    case 'list': {
      if (key !== undefined) return fail('usage: config list');
      const rows = await listConfigValues(db);
      // The longest key sets the column: beside an 18-letter key, a 14-letter one gets 4 spaces of
      // padding before the two that separate key and value.
      const width = Math.max(...rows.map((r) => r.key.length));
      return {
        exitCode: 0,
        out: rows.map((r) => `${r.key.padEnd(width)}  ${JSON.stringify(r.value)}${r.isDefault ? '  (default)' : ''}`),
        err: [],
      };
    }
    case 'get': {
      if (key === undefined || rest.length > 0) return fail('usage: config get KEY');
      // Checked here because configValue gives back a bare value with no error to pass on; `set`
      // and `unset` get their refusal from the change result instead.
      if (!isConfigKey(key)) return fail(`unknown config key "${key}" (known: ${Object.keys(CONFIG_KEYS).join(', ')})`);
      return { exitCode: 0, out: [await configValue(db, key)], err: [] };
    }
    case 'set': {
      if (key === undefined || rest.length !== 1) return fail('usage: config set KEY VALUE');
      const change = await setConfigValue(db, clock, key, rest[0]);
      return change.ok ? { exitCode: 0, out: [`${key} = ${JSON.stringify(change.value)}`], err: [] } : fail(change.error);
    }
    case 'unset': {
      if (key === undefined || rest.length > 0) return fail('usage: config unset KEY');
      const change = await unsetConfigValue(db, key);
      return change.ok ? { exitCode: 0, out: [`${key} = ${JSON.stringify(change.value)} (default)`], err: [] } : fail(change.error);
    }
    default:
      return { exitCode: 1, out: [], err: ['usage:', ...CONFIG_USAGE.map((l) => `  ${l}`)] };
  }
}
