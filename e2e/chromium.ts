/*
 * Picks the Chromium executable: the first listed path that exists wins, then a lookup on PATH,
 * and failing both it throws.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  try {
    // `command -v` is built into the shell, and execSync throws when neither name is found.
    const p = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
    if (p) return p;
  } catch {
    /* not on PATH */
  }
  throw new Error('No Chromium found for the browser journeys. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its path.');
}
