import { hash, randomBytes } from 'node:crypto';
import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { hasTrustedMark, rememberMarks, type TrustMark } from '../../store/signInTrust.js';

/** How long a device or an address stays trusted after its latest successful sign-in. */
export const TRUST_SECONDS = 90 * 24 * 60 * 60;
/** Devices, and addresses, remembered per account: the most recent ones. */
export const TRUST_KEEP = 20;

// 32 random bytes as 64 hex digits, like a sign-in token.
const DEVICE_KEY = /^[0-9a-f]{64}$/;

/** A new device key: the client keeps it for good and sends it with every sign-in. */
export function newDeviceKey(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The `device_key` of the sign-in form: empty (a device that has none yet) or a key the service
 * issued; anything else is refused, since no client of ours sends it.
 */
export const deviceKeyField: FieldReader<string> = {
  parse(raw, name) {
    if (raw === undefined || raw === '') return '';
    if (!DEVICE_KEY.test(raw)) throw new Refusal('badField', name);
    return raw;
  },
};

/** Where a sign-in comes from: the client's address, and the device's key when it sent one. */
export interface SignInSource {
  address: string;
  deviceKey: string;
}

// Addresses are hashed as well, so the table lists no one's addresses in the clear.
function marksOf({ address, deviceKey }: SignInSource): TrustMark[] {
  const marks: TrustMark[] = [{ kind: 'address', keyHash: hash('sha256', `address:${address}`, 'hex') }];
  if (deviceKey !== '') marks.push({ kind: 'device', keyHash: hash('sha256', `device:${deviceKey}`, 'hex') });
  return marks;
}

/** True when the account signed in successfully from this device or this address lately. */
export function isTrustedSource(db: Store, userId: number, source: SignInSource, nowSeconds: number): Promise<boolean> {
  return hasTrustedMark(db, userId, marksOf(source), nowSeconds - TRUST_SECONDS);
}

/** Remembers a successful sign-in from the source's device and address. */
export function rememberSource(db: Store, userId: number, source: SignInSource, nowSeconds: number): Promise<void> {
  return rememberMarks(db, userId, marksOf(source), nowSeconds, TRUST_KEEP);
}
