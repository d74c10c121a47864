import { text, type FieldReader, type FieldSchema } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';
import type { SmsPurpose } from '../../store/schema.js';

// Generous bounds for what the screens send; the rules of accountRules.ts decide the rest.
/** A user name or mobile number as typed. */
export const usernameField = text({ max: 64, required: true });
/** A password as typed. */
export const passwordField = text({ max: 128, required: true });
/** The client or push id the screens send along; read and ignored (it proves nothing). */
export const clientIdField = text({ max: 128 });
/** An SMS code as typed; the client sends it empty when the user left it so. */
export const smsCodeField = text({ max: 16, trim: true });
/** Small flags the screens send that the service decides itself (`mobileCode`, `screenHeight`). */
export const ignoredFlagField = text({ max: 16 });

/**
 * The `type` of a form that carries an SMS code: absent or the one purpose the operation takes.
 * The purpose the code is checked for is always the operation's own, never the client's.
 */
export function purposeField(purpose: SmsPurpose): FieldReader<SmsPurpose> {
  return {
    parse(raw, name) {
      if (raw !== undefined && raw !== '' && raw !== purpose) throw new Refusal('badField', name);
      return purpose;
    },
  };
}

/**
 * The form of registration and password recovery, which carry an SMS code: the name or mobile
 * number, the password, `extra` (read right after the password), the client id, and the code
 * with its purpose, always `purpose`.
 */
export function smsAccountFields<E extends FieldSchema = Record<never, never>>(purpose: SmsPurpose, extra?: E) {
  return {
    mobileCode: ignoredFlagField,
    username: usernameField,
    password: passwordField,
    ...(extra as E),
    client_id: clientIdField,
    sms_code: smsCodeField,
    type: purposeField(purpose),
  };
}

/** The `type` of "/im/App/getSms": which purpose the code is for. */
export const smsPurposeField: FieldReader<SmsPurpose> = {
  parse(raw, name) {
    if (raw === undefined || raw === '') throw new Refusal('missingField', name);
    if (raw !== 'REGISTER' && raw !== 'FORGET_PASSWORD' && raw !== 'TRADE_PASSWORD') throw new Refusal('badField', name);
    return raw;
  },
};
