import { randomInt } from 'node:crypto';

/** Draws a whole number in [0, bound): the service's only source of chance, so tests can fix it. */
export type RandomBelow = (bound: number) => number;

/** The system's cryptographic source: shares of money must not be guessable. */
export const cryptoRandom: RandomBelow = (bound) => randomInt(bound);
