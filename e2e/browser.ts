// The system chromium and how every browser test and bench starts it; the runner's config reads this too.
import { execFileSync } from 'node:child_process';

/** The phone-sized viewport every test page and bench opens with. */
export const PHONE = { width: 412, height: 860 };

/** Flags that keep headless chromium off the network and the GPU. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM to its path)');
}
