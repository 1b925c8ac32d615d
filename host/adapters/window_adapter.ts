// The app's window on desktops: a Chromium-family browser in app mode with a private profile.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Logger } from '../../src/debug/logger.ts';
import type { WindowManagerPort } from '../../src/platform/window_manager.ts';

const browserNames = ['chromium', 'google-chrome', 'microsoft-edge'];

// Background services of the browser would make requests of their own; the app makes none.
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

// A folder passes the execute check too; spawning one fails.
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** ORVEL_BROWSER, else the first of chromium, google-chrome, microsoft-edge on PATH; or null. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.ORVEL_BROWSER;
  if (chosen) {
    if (isAbsolute(chosen)) return isExecutable(chosen) ? chosen : null;
    return onPath(chosen, env);
  }
  for (const name of browserNames) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const directory of (env.PATH ?? '').split(delimiter)) {
    if (!directory) continue;
    const candidate = join(directory, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

export function browserArguments(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    ...quietFlags,
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** A page that sends the window on to the app's address, so the token never sits in argv. */
export function launchPageHtml(url: string): string {
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  return `<!doctype html><meta charset="utf-8"><title>Orvel VPN</title><script>location.replace(${target})</script>\n`;
}

export class BrowserNotFoundError extends Error {
  override readonly name = 'BrowserNotFoundError';
}

export interface WindowAdapterOptions {
  profileDir: string;
  env?: NodeJS.ProcessEnv;
  spawnBrowser?: (program: string, args: string[]) => ChildProcess;
}

export class WindowAdapter implements WindowManagerPort {
  private child: ChildProcess | null = null;
  private readonly exitListeners = new Set<() => void>();
  preventClose = false;
  closable = true;

  constructor(private readonly options: WindowAdapterOptions) {}

  /** Opens the app's address in its own window; rejects when no browser is installed. */
  async open(url: string): Promise<void> {
    const browser = findBrowser(this.options.env);
    if (!browser) {
      throw new BrowserNotFoundError(
        'No Chromium-family browser found: install chromium, or set ORVEL_BROWSER to one',
      );
    }
    await mkdir(this.options.profileDir, { recursive: true, mode: 0o700 });
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // Every local user can read a process's arguments; the launch token goes in a private file.
    const args = browserArguments(await this.writeLaunchPage(url), this.options.profileDir, isRoot);
    const start =
      this.options.spawnBrowser ?? ((program, list) => spawn(program, list, { stdio: 'ignore' }));
    const child = start(browser, args);
    this.child = child;
    child.once('exit', () => this.ended());
    // Without a listener a failed start would end the whole host; it counts as a closed window.
    child.once('error', (error) => {
      Logger.error({ message: 'Window: the browser could not start', exception: error });
      this.ended();
    });
  }

  private ended(): void {
    if (!this.child) return;
    this.child = null;
    for (const listener of [...this.exitListeners]) listener();
  }

  private async writeLaunchPage(url: string): Promise<string> {
    const path = join(this.options.profileDir, 'launch.html');
    await writeFile(path, launchPageHtml(url), { mode: 0o600 });
    await chmod(path, 0o600);
    return pathToFileURL(path).href;
  }

  /** Called when the window's browser process has ended (the user closed the window). */
  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  async setPreventClose(prevent: boolean): Promise<void> {
    this.preventClose = prevent;
  }

  /** A close request of an app-mode window reaches the page itself (beforeunload), not the host. */
  onCloseRequested(_listener: () => void): () => void {
    return () => {};
  }

  async setClosable(closable: boolean): Promise<void> {
    this.closable = closable;
  }

  /** Closes the window by ending its browser process. */
  async destroy(): Promise<void> {
    this.child?.kill('SIGTERM');
  }
}
