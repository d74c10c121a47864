/*
 * Puts the update check and the two switch operations on the server and re-exports the catalogue,
 * the value functions and the version helpers, so other areas can import them from here without
 * reaching into the single modules.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { appConfig, sysConfig } from './appConfig.js';
import { updateCheck } from './updateCheck.js';

/** Registers the config area: the update check and the public switches. */
export function registerConfigArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [updateCheck, appConfig, sysConfig]);
}

export { CONFIG_KEYS, PUBLIC_SWITCHES, isConfigKey, type ConfigKeyName } from './configKeys.js';
export { configValue, configFlag, setConfigValue, unsetConfigValue, listConfigValues } from './configValues.js';
export { updateFor, type UpdateInfo } from './updateCheck.js';
export { compareVersions, isVersion } from './version.js';
