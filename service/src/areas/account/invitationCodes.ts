import { randomInt } from 'node:crypto';

// No 0/O or 1/I: codes are read off a screen or paper and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

/** A new random invitation code (8 characters, 40 bits). */
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A typed code as stored: without surrounding blanks, upper case. */
export function normalizeInvitationCode(typed: string): string {
  return typed.trim().toUpperCase();
}
