import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LogLevel } from './settings.js';

/**
 * Form fields, reply fields and query parameters whose values are secrets (tokens, passwords,
 * codes, one-time proofs, signatures). Their values never reach a log line, whatever object they
 * are nested in.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  '_token',
  'token',
  'password',
  'pass1',
  'pass2',
  'pass3',
  'old_password',
  'confirmPassword',
  'trade_password',
  'sms_code',
  // The trade-password reset: the proof a checked SMS code earns, and the form that spends it.
  'proof',
  'reset_proof',
  // The call service's sign-in for a user.
  'userSign',
]);

/** What a secret value is replaced with in logs. */
export const REDACTED = '[redacted]';

// Headers carry tokens in cookies and authorizations under names nobody lists in advance, so a
// header record is never logged, whoever hands one to the logger (a plugin's trace of its options).
const NEVER_LOGGED: ReadonlySet<string> = new Set(['headers', 'rawHeaders', 'authorization', 'cookie', 'set-cookie']);

// Values logged as addresses: their secret-looking query parameters are masked.
const ADDRESS_KEYS: ReadonlySet<string> = new Set(['url', 'path']);

// Query names are the client's (and any link's) choice, so a name that merely looks like a secret
// is masked too: access_token, pwd, auth_code, sign, signature...
const SECRET_LOOKING = /token|pass|pwd|code|sign|secret/i;

/** True for a query parameter name whose value is masked in logs. */
export function looksSecret(name: string): boolean {
  return SECRET_FIELDS.has(name) || SECRET_LOOKING.test(name);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of `value` with the values of secret keys and of headers replaced, and the query of
 * addresses masked, at any depth. Only plain records and arrays are walked: requests, errors and
 * other class instances go to their serializers untouched.
 */
export function redactSecrets<T>(value: T, depth = 0): T {
  if (depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1)) as T;
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_FIELDS.has(key) || NEVER_LOGGED.has(key)) copy[key] = REDACTED;
    else if (ADDRESS_KEYS.has(key) && typeof v === 'string') copy[key] = redactUrl(v);
    else copy[key] = redactSecrets(v, depth + 1);
  }
  return copy as T;
}

/** A request address with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // Not UTF-8 or a broken escape: the valid escapes still spell the name well enough to judge it.
        name = rawName.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      }
      return looksSecret(name) && eq >= 0 ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

/** Where log lines go and how many: `false` for none (tests), as is the level "silent". */
export type LogChoice = false | { level?: LogLevel; stream?: { write(line: string): void } };

/**
 * Fastify logger options for a choice: JSON lines, secrets redacted, no request bodies or headers
 * (they carry tokens and passwords), request addresses with secret parameters masked.
 */
export function loggerOptions(choice: LogChoice, defaultLevel: LogLevel): object | false {
  const level = choice === false ? 'silent' : (choice.level ?? defaultLevel);
  // A logger that writes nothing is no logger: without one the framework also skips the child
  // logger it would make for every request.
  if (choice === false || level === 'silent') return false;
  return {
    level,
    ...(choice.stream ? { stream: choice.stream } : {}),
    formatters: { log: (obj: Record<string, unknown>) => redactSecrets(obj) },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      res: (res: FastifyReply) => ({ statusCode: res.statusCode }),
    },
  };
}
