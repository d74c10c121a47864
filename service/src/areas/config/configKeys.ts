/*
 * Holds the catalogue of operator settings, where each key pairs a default text with a check that
 * either returns the text to store or an error. Small builders make the entries for switches,
 * package addresses, amounts and whole numbers, and keys with their own format define the check in
 * place. The values stay strings throughout, so the readers convert them. setConfigValue trims the
 * input, runs the key's check and stores what it returns, which may differ from what was typed.
 * Key names are derived from the catalogue, so a new entry extends ConfigKeyName and isConfigKey
 * by itself.
 */
import { isVersion } from './version.js';

/** One operator-settable key: its default, what it means, and how a new value is checked. */
export interface ConfigKey {
  /**
   * Returned when no row is stored for the key. It does not pass through check, so it has to be
   * written in a form the readers accept.
   */
  readonly default: string;
  readonly meaning: string;
  /** The value to store, or an error text for the operator. */
  check(value: string): { value: string } | { error: string };
}

function flag(meaning: string): ConfigKey {
  return {
    default: '0',
    meaning,
    // Exactly these two texts pass, because configFlag reads '1' as on and everything else as off;
    // 'yes' would otherwise be stored and silently mean off.
    check: (value) => (value === '0' || value === '1' ? { value } : { error: 'must be 0 or 1' }),
  };
}

/**
 * Compared with URL.hostname, which leaves out the port and keeps the brackets of an IPv6 address,
 * hence '[::1]'.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Clients install what this address serves without further checks, so it must come over TLS;
// plain http is allowed only for a package served from this machine (local testing).
function packageUrl(meaning: string): ConfigKey {
  return {
    default: '',
    meaning,
    check(value) {
      // An empty value means no package and must be let through before parsing, since new URL('')
      // throws.
      if (value === '') return { value };
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        return { error: 'must be an https:// address (or empty)' };
      }
      if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
        return { value: url.href };
      }
      return { error: 'must be an https:// address (http:// only for localhost), or empty' };
    },
  };
}

// Yuan as the wallet reads them: a plain decimal with at most two places.
function yuan(meaning: string, fallback: string): ConfigKey {
  return {
    default: fallback,
    meaning,
    // '50000', '0.5' and '12.34' pass; '.5', '1.234' and '-1' do not. The text is kept as typed,
    // so '1.50' is not shortened.
    check: (value) => (/^\d{1,9}(\.\d{1,2})?$/.test(value) ? { value } : { error: 'must be an amount in yuan with at most two decimals' }),
  };
}

/**
 * Both bounds are inclusive. The fallback is not compared with them, so keep it within the range
 * when changing either.
 */
function count(meaning: string, fallback: string, min: number, max: number): ConfigKey {
  return {
    default: fallback,
    meaning,
    // The pattern runs first because Number alone would accept '' as 0 and '1e3' as 1000. It also
    // limits input to six digits, so a max above 999999 could not be reached. Leading zeros are
    // dropped: '007' is stored as '7'.
    check: (value) =>
      /^\d{1,6}$/.test(value) && Number(value) >= min && Number(value) <= max
        ? { value: String(Number(value)) }
        : { error: `must be a whole number from ${min} to ${max}` },
  };
}

/** Every key an operator may set, with its default. Areas add theirs here. */
export const CONFIG_KEYS = {
  user_regiter_sms_status: flag('1: registration needs a mobile number and an SMS code'),
  action_tabbar_find: flag('1: show the explore tab'),
  action_sign: flag('1: daily sign-in is on'),
  action_invitation: flag('1: registration needs an invitation code'),
  update_version: {
    default: '',
    meaning: 'newest app version; installs older than it are offered the update (empty: none)',
    check: (value: string) =>
      value === '' || isVersion(value) ? { value } : { error: 'must be a dotted version such as 1.2.0, or empty' },
  },
  update_url_android: packageUrl('address of the Android package of update_version'),
  update_url_ios: packageUrl('address of the iOS package of update_version'),
  pay_sandbox: flag('1: charges are paid on the service\'s own sandbox payment page (test money; never on a real deployment)'),
  wallet_max_amount: yuan('largest amount of one charge, withdrawal or payment, in yuan', '50000'),
  user_min_withdraw: yuan('smallest withdrawal, in yuan', '1'),
  trade_password_max_failures: count('wrong trade passwords in a row that lock trade-password checks', '5', 1, 100),
  trade_password_lock_minutes: count('how long too many wrong trade passwords lock the checks, in minutes', '15', 1, 10080),
  red_packet_max_count: count('most shares of one red packet', '100', 1, 10000),
  red_packet_max_amount: yuan('largest amount of one red packet, in yuan', '200'),
  red_packet_expire_hours: count('hours after which the untaken rest of a red packet goes back to its sender', '24', 1, 720),
  red_packet_unclaimed_hours: count('hours after which a group packet with shares left is listed as unclaimed (members take it only where the group allows); kept below the expiry so the list has something to show', '12', 1, 720),
  red_packet_auto_min_seconds: count('shortest interval of a group\'s automatic red packets, in seconds', '10', 1, 86400),
  kefu_user_id: {
    default: '',
    meaning: 'user id of the customer-service account every user can write to without a friendship (empty: none)',
    // No sign or leading zero is accepted, so one id has one spelling. Fifteen digits stay below
    // 2^53, which keeps the id exact when converted to a number.
    check: (value: string) => (value === '' || /^[1-9]\d{0,14}$/.test(value) ? { value } : { error: 'must be a user id, or empty' }),
  },
  video_app_id: {
    default: '',
    meaning: 'application id of the call service, handed to clients signing in to the call plug-in',
    // The lower bound of 0 lets the empty value through, so the key can be cleared.
    check: (value: string) => (/^[A-Za-z0-9_-]{0,64}$/.test(value) ? { value } : { error: 'must be up to 64 letters, digits, - or _' }),
  },
  call_video_price: yuan('price of one minute of a video call, paid by the caller to the callee, in yuan (0: free)', '0'),
  call_voice_price: yuan('price of one minute of a voice call, paid by the caller to the callee, in yuan (0: free)', '0'),
  call_ring_seconds: count('seconds a call rings before it ends as unanswered', '45', 5, 600),
  call_minute_seconds: count('seconds of one billed call minute (60; shorter only for tests and demonstrations)', '60', 1, 3600),
  voice_room_max_members: count('members of one group voice room at most (every speaker sends to each of them on the embedded mesh)', '16', 2, 1000),
  voice_room_max_speakers: count('members on the mic of one group voice room at once at most', '4', 1, 100),
  voice_room_grace_seconds: count('seconds a group voice room with nobody left in it stays open before it closes by itself', '30', 1, 3600),
  call_ice_servers: {
    default: '',
    meaning: 'STUN/TURN servers handed to the two parties of a call, as JSON: [{"urls":"turn:host:3478","username":"u","credential":"p"}] (empty: none, enough on one machine or one network)',
    check: (value: string) => {
      // Handled before parsing, because JSON.parse('') throws and would turn the empty setting
      // into an error.
      if (value === '') return { value };
      const error = { error: 'must be a JSON list of {urls, username?, credential?} with stun:, turn: or turns: addresses' };
      try {
        const list: unknown = JSON.parse(value);
        // An empty list passes and is stored as '[]'; nine servers are refused.
        if (!Array.isArray(list) || list.length > 8) return error;
        for (const server of list) {
          // typeof null is 'object', so null needs its own test before the destructuring below,
          // which would throw on it.
          if (server === null || typeof server !== 'object') return error;
          const { urls, username, credential } = server as Record<string, unknown>;
          // urls may be one address or a list of them; wrapping a single one lets the same test
          // cover both. A missing urls becomes [undefined] and fails that test.
          const all = Array.isArray(urls) ? urls : [urls];
          // every() is true for an empty list, so the length is tested separately. 'turns?' covers
          // both turn: and turns:, and the rest must be 1 to 200 characters without whitespace.
          if (all.length === 0 || !all.every((u) => typeof u === 'string' && /^(stun|turns?):[^\s]{1,200}$/.test(u))) return error;
          // Either field may be left out, but a null or a number is refused.
          if ((username !== undefined && typeof username !== 'string') || (credential !== undefined && typeof credential !== 'string')) return error;
        }
        // Written back from the parsed list, so spacing is normalised; additional properties of a
        // server are kept.
        return { value: JSON.stringify(list) };
      } catch {
        return error;
      }
    },
  },
  user_withdraw_fee: {
    default: '0',
    meaning: 'withdrawal fee as a fraction of the amount (0.006 is 0.6%), at most four decimals, below 1',
    // '0' and '0.006' pass, while '1', '.006' and '0.00601' do not, so the fee stays below the
    // whole amount.
    check: (value: string) =>
      /^0(\.\d{1,4})?$/.test(value) ? { value } : { error: 'must be a fraction from 0 to 0.9999 with at most four decimals' },
  },
} satisfies Record<string, ConfigKey>;

/** A key of the catalogue. */
export type ConfigKeyName = keyof typeof CONFIG_KEYS;

/** The switches "/im/App/sysConfig" answers for. */
export const PUBLIC_SWITCHES: readonly ConfigKeyName[] = ['action_tabbar_find', 'action_sign', 'action_invitation'];

/** True when `key` is in the catalogue. */
export function isConfigKey(key: string): key is ConfigKeyName {
  // Looks at own properties only, so inherited names such as 'constructor' are not taken for keys.
  return Object.hasOwn(CONFIG_KEYS, key);
}
