// What a journey inside the loopback GNOME session looks at: a page as a Chromium started with
// no proxy flag shows it, and the desktop's proxy keys as gsettings prints them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { quietFlags } from '../host/adapters/window_adapter.ts';

const run = promisify(execFile);

/** The page's whole DOM as the browser shows it, or "" when it did not load. */
export async function dumpDom(url: string, profile: string): Promise<string> {
  const { stdout } = await run(
    'chromium',
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      ...quietFlags,
      `--user-data-dir=${profile}`,
      '--dump-dom',
      url,
    ],
    { timeout: 30_000 },
  ).catch(() => ({ stdout: '' }));
  return stdout;
}

/** Every key under org.gnome.system.proxy, as gsettings lists them. */
export async function proxyKeys(): Promise<string> {
  return (await run('gsettings', ['list-recursively', 'org.gnome.system.proxy'])).stdout;
}
