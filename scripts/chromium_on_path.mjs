// The Chromium installed on this machine; Playwright never downloads a browser here.
import { execFileSync } from 'node:child_process';

export function chromiumOnPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium on PATH: install the Debian package chromium');
}
