import type { ServiceAddresses } from './globalState';

/** The deployment's settings the client reads at start-up. */
export interface ClientSettings extends ServiceAddresses {
  /** The official website, linked from the sign-in screen. */
  website_url: string;
  /** The privacy page shown by the terms screen. */
  privacy_url: string;
  /** The terms of use. */
  terms_url: string;
  /** The customer-service account: its own page offers no "联系客服" row. */
  support_user_id: number;
  /** The fixed game page ("资讯"); empty: none. */
  game_url: string;
  /** Megabytes of pictures already seen that the service worker keeps for offline use. */
  media_cache_mb: number;
}
