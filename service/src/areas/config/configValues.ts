import type { Clock } from '../../clock.js';
import { unixSeconds } from '../../clock.js';
import type { Store } from '../../store/schema.js';
import { deleteConfig, readAllConfig, readConfig, writeConfig } from '../../store/config.js';
import { CONFIG_KEYS, isConfigKey, type ConfigKeyName } from './configKeys.js';

/** The value of a key: the stored one, else its default. */
export async function configValue(db: Store, key: ConfigKeyName): Promise<string> {
  return (await readConfig(db, key)) ?? CONFIG_KEYS[key].default;
}

/** A 0/1 switch as a number. */
export async function configFlag(db: Store, key: ConfigKeyName): Promise<number> {
  return (await configValue(db, key)) === '1' ? 1 : 0;
}

/** The outcome of changing a key, with a message for the operator when it failed. */
export type ConfigChange = { ok: true; value: string } | { ok: false; error: string };

/** Checks and stores a value for a known key. */
export async function setConfigValue(db: Store, clock: Clock, key: string, value: string): Promise<ConfigChange> {
  if (!isConfigKey(key)) return { ok: false, error: `unknown config key "${key}" (known: ${Object.keys(CONFIG_KEYS).join(', ')})` };
  const checked = CONFIG_KEYS[key].check(value.trim());
  if ('error' in checked) return { ok: false, error: `${key} ${checked.error}` };
  await writeConfig(db, key, checked.value, unixSeconds(clock));
  return { ok: true, value: checked.value };
}

/** Removes a stored value so the default applies again. */
export async function unsetConfigValue(db: Store, key: string): Promise<ConfigChange> {
  if (!isConfigKey(key)) return { ok: false, error: `unknown config key "${key}"` };
  await deleteConfig(db, key);
  return { ok: true, value: CONFIG_KEYS[key].default };
}

/** Every known key with its current value and whether that is the default. */
export async function listConfigValues(db: Store): Promise<{ key: ConfigKeyName; value: string; isDefault: boolean }[]> {
  const stored = await readAllConfig(db);
  return (Object.keys(CONFIG_KEYS) as ConfigKeyName[]).map((key) => {
    const value = stored.get(key);
    return { key, value: value ?? CONFIG_KEYS[key].default, isDefault: value === undefined };
  });
}
