import type { ClientSettings } from '../core/clientSettings';

/** Build settings (Vite exposes variables starting with QUILLO_); each is optional. */
export interface BuildSettings {
  QUILLO_HTTP_URL?: string;
  QUILLO_STATIC_URL?: string;
  QUILLO_SOCKET_URL?: string;
  QUILLO_WEBSITE_URL?: string;
  QUILLO_PRIVACY_URL?: string;
  QUILLO_TERMS_URL?: string;
  QUILLO_SUPPORT_USER_ID?: string;
  QUILLO_GAME_URL?: string;
  QUILLO_MEDIA_CACHE_MB?: string;
}

/** Megabytes of seen pictures kept for offline use unless a build setting says otherwise. */
export const DEFAULT_MEDIA_CACHE_MB = 50;

function megabytes(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^\d{1,6}$/.test(text) ? Number(text) : fallback;
}

/** The customer-service account unless a build setting names another. */
export const DEFAULT_SUPPORT_USER_ID = 5880;

function accountId(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : fallback;
}

/** The agent number sent with every request. */
export const AGENT_ID = 1;

// Paths are appended to the bases ("/im/...", "/static/..."), so a base never ends with a slash.
function base(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text.replace(/\/+$/, '') : fallback;
}

function address(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

/**
 * The settings for a page served from `location`. Every address defaults to the page's own origin,
 * so the one service process that serves the client is also the one it talks to; a build setting
 * overrides each one.
 */
export function readSettings(location: Pick<Location, 'origin' | 'protocol' | 'host'>, env: BuildSettings): ClientSettings {
  const socketScheme = location.protocol === 'https:' ? 'wss' : 'ws';
  return {
    agent_id: AGENT_ID,
    http_url: base(env.QUILLO_HTTP_URL, location.origin),
    static_url: base(env.QUILLO_STATIC_URL, location.origin),
    socket_url: address(env.QUILLO_SOCKET_URL, `${socketScheme}://${location.host}/wss`),
    website_url: address(env.QUILLO_WEBSITE_URL, `${location.origin}/`),
    privacy_url: address(env.QUILLO_PRIVACY_URL, `${location.origin}/privacy.html`),
    terms_url: address(env.QUILLO_TERMS_URL, `${location.origin}/terms.html`),
    support_user_id: accountId(env.QUILLO_SUPPORT_USER_ID, DEFAULT_SUPPORT_USER_ID),
    game_url: address(env.QUILLO_GAME_URL, ''),
    media_cache_mb: megabytes(env.QUILLO_MEDIA_CACHE_MB, DEFAULT_MEDIA_CACHE_MB),
  };
}
