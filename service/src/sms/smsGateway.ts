import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';

/** Sends text messages to mobile numbers. The service hands it finished texts; it adds nothing. */
export interface SmsGateway {
  /** Sends `text` to `mobile`; rejects when the message could not be handed over. */
  send(mobile: string, text: string): Promise<void>;
}

// The number becomes a file name, so only digits are ever accepted here.
const FILE_MOBILE = /^\d{5,20}$/;

/**
 * The gateway for local runs: each message is appended as one line "<ISO time> <text>" to
 * `<dir>/<mobile>.txt`, a file only the service's own user may read (the texts carry codes).
 * Nothing is logged.
 */
export function createFileSmsGateway(dir: string, clock: Clock): SmsGateway {
  return {
    async send(mobile, text) {
      if (!FILE_MOBILE.test(mobile)) throw new Error('the file SMS gateway takes digits only as a number');
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const line = `${new Date(clock.now()).toISOString()} ${text.replace(/[\r\n]+/g, ' ')}\n`;
      const file = await fs.open(path.join(dir, `${mobile}.txt`), 'a', 0o600);
      try {
        await file.appendFile(line, 'utf8');
      } finally {
        await file.close();
      }
    },
  };
}
