/**
 * The reset in progress, handed from the reset screen to the second-entry screen in memory: the
 * first entry of a new trade password never goes into an address or the page parameters.
 */
interface PendingReset {
  /** The single-use proof the service gave for an SMS code or the sign-in password. */
  reset_proof: string;
  /** The first entry of the new password. */
  password: string;
}

let pending: PendingReset | null = null;

/** Keeps the proof (after the identity step); a new proof drops an earlier first entry. */
export function keepResetProof(reset_proof: string): void {
  pending = { reset_proof, password: '' };
}

/** Keeps the first entry beside the proof. */
export function keepFirstEntry(password: string): void {
  if (pending) pending.password = password;
}

/** The reset in progress, if the identity was proved. */
export function pendingReset(): Readonly<PendingReset> | null {
  return pending;
}

/** Forgets the reset (done, or the screen's state was dropped). */
export function dropReset(): void {
  pending = null;
}

/** "clean_password_data": every open password screen clears its keypad. */
export const CLEAN_PASSWORD_EVENT = 'clean_password_data';
