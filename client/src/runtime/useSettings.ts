import { inject, type App, type InjectionKey } from 'vue';
import type { ClientSettings } from '../core/clientSettings';

const CLIENT_SETTINGS: InjectionKey<ClientSettings> = Symbol('quillo-settings');

/** Gives every screen the deployment's settings, read once at start-up by the application. */
export function provideSettings(app: App, settings: ClientSettings): void {
  app.provide(CLIENT_SETTINGS, settings);
}

/** The deployment's settings (the website, the terms, the support account...); call in a setup. */
export function useSettings(): ClientSettings {
  const settings = inject(CLIENT_SETTINGS, undefined);
  if (!settings) throw new Error('useSettings() needs the settings provided with provideSettings()');
  return settings;
}
