import type { Browser, Page } from '@playwright/test';
import { signUpIn, type Person } from './appDriver';

// What the voice-room tests read of a member's browser: its room audio's connections.

/**
 * A member in a browser context of their own with a fake microphone, whose peer connections the
 * test can read (the page's own RTCPeerConnection, remembered as it is made).
 */
export async function member(browser: Browser, name: string, baseURL: string): Promise<Person> {
  const context = await browser.newContext({ permissions: ['microphone'], baseURL });
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  return signUpIn(context, name);
}

/**
 * How many open connections of the page receive audio above silence (inbound-rtp audioLevel above
 * one step of 16-bit audio: a bridge's mix of nobody decodes to that noise floor, 1/32767).
 */
export async function hearing(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const made = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
    let count = 0;
    for (const pc of made) {
      if (pc.connectionState === 'closed') continue;
      let level = 0;
      (await pc.getStats()).forEach((report: { type: string; kind?: string; audioLevel?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') level = Math.max(level, report.audioLevel ?? 0);
      });
      if (level > 0.001) count++;
    }
    return count;
  });
}

