import { readSettings, type ClientSettings } from '../../app/settings';

/** The deployment's settings as the app read them at start-up (same page, same build). */
export function appSettings(): ClientSettings {
  return readSettings(window.location, import.meta.env);
}
