// Small helpers shared by the benchmarks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../service/src/settings.js';

/** Debian's Chromium (CHROMIUM_PATH when set); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The value below which `p` percent of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The middle value of `values`. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Service settings over a fresh temporary data folder (plus `env`), and a way to remove that folder. */
export async function temporarySettings(env: Record<string, string> = {}): Promise<{ settings: ReturnType<typeof loadSettings>; remove: () => Promise<void> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-bench-'));
  return { settings: loadSettings({ QUILLO_DATA: dataDir, ...env }), remove: () => fs.rm(dataDir, { recursive: true, force: true }) };
}
