// The app's window on desktops: a Chromium-family browser in app mode with a private profile,
// driven over its debugging pipe so that close requests reach the app.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import { errorMessage } from '../../src/core/utils/error_message.ts';
import { Logger } from '../../src/debug/logger.ts';
import type { WindowManagerPort } from '../../src/platform/window_manager.ts';
import { childEnvironment } from '../child_environment.ts';
import { BrowserWindow, startPage, type UnloadCause } from '../window/browser_window.ts';
import { type WindowSize, WindowSizeStore } from '../window/window_size_store.ts';

// Debian's chromium, Google's and Microsoft's packages, and Ubuntu's chromium-browser: the
// browsers the Debian package depends on.
const browserNames = ['chromium', 'google-chrome', 'microsoft-edge', 'chromium-browser'];

/** The window's WM_CLASS (Wayland app id): the desktop entry's StartupWMClass names it. */
export const windowClass = 'orvel-vpn';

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

/** ORVEL_BROWSER, else the first of the known browsers on PATH; or null. */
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

export function browserArguments(
  profileDir: string,
  options: { isRoot: boolean; size: WindowSize; headless: boolean },
): string[] {
  return [
    // Every local user can read a process's arguments: the tokened address comes over the pipe.
    `--app=${startPage}`,
    `--user-data-dir=${profileDir}`,
    // The address would otherwise be kept in the profile's history and session files.
    '--incognito',
    // Commands on fd 3, replies on fd 4: no debugging port is opened.
    '--remote-debugging-pipe',
    `--window-size=${options.size.width},${options.size.height}`,
    // The launcher's entry and icon then stand for the window in the dock and the task switcher.
    `--class=${windowClass}`,
    ...quietFlags,
    ...(options.headless ? ['--headless=new'] : []),
    ...(options.isRoot ? ['--no-sandbox'] : []),
  ];
}

export class BrowserNotFoundError extends Error {
  override readonly name = 'BrowserNotFoundError';
}

export interface WindowAdapterOptions {
  profileDir: string;
  /** Where the window's size is kept between launches. */
  supportDirectory: string;
  env?: NodeJS.ProcessEnv;
  /** Whether an app page is there to hear a close request; a request nobody hears closes. */
  appListening?: () => boolean;
  /** How long a started browser may take to show the page. */
  attachTimeoutMs?: number;
  /** Closing hides the window to the tray: a close is let through without asking the app. */
  closeHides?: () => boolean;
}

const closeGraceMs = 3000;
const sizeSaveDelayMs = 300;

/** How a page went away: the window, or the headless page of a start at login. */
export interface PageGone {
  background: boolean;
}

export class WindowAdapter implements WindowManagerPort {
  private browser: BrowserWindow | null = null;
  /** The browser shown now runs the app in the background, with no window. */
  private background: BrowserWindow | null = null;
  private readonly exitListeners = new Set<(gone: PageGone) => void>();
  private readonly closeListeners = new Set<() => void>();
  private readonly sizes: WindowSizeStore;
  private sizeTimer: NodeJS.Timeout | null = null;
  private opening: Promise<void> | null = null;
  private showing: Promise<void> | null = null;
  preventClose = false;
  closable = true;

  constructor(private readonly options: WindowAdapterOptions) {
    this.sizes = new WindowSizeStore(options.supportDirectory);
  }

  /** A window is open and its close requests come to this host. */
  get isWatching(): boolean {
    return this.browser !== null;
  }

  /** What runs is the app's background page, not a window. */
  get isBackground(): boolean {
    return this.browser !== null && this.browser === this.background;
  }

  get pid(): number | undefined {
    return this.browser?.pid;
  }

  /** The open window, for commands of its page (tests stand in for the user through it). */
  get window(): BrowserWindow | null {
    return this.browser;
  }

  /**
   * Opens the app's address in its own window. Rejects with BrowserNotFoundError when no browser
   * is installed and with BrowserStartError (the browser's own error text) when it cannot open.
   */
  async open(url: string): Promise<void> {
    await this.track(this.openBrowser(url, false));
  }

  /**
   * Runs the app at the address in a headless page of the same profile, so it works with no
   * window; the window, when it is asked for, takes its place. Rejects as open does.
   */
  async openBackground(url: string): Promise<void> {
    await this.track(this.openBrowser(url, true));
  }

  private async track(opening: Promise<void>): Promise<void> {
    this.opening = opening.catch(() => {});
    try {
      await opening;
    } finally {
      this.opening = null;
    }
  }

  /**
   * Shows the window in front of the others, opening one at the address when there is none;
   * rejects as open does. Two requests at once share one window.
   */
  show(url: string): Promise<void> {
    this.showing ??= this.showOnce(url).finally(() => {
      this.showing = null;
    });
    return this.showing;
  }

  private async showOnce(url: string): Promise<void> {
    await this.opening;
    const browser = this.browser;
    if (browser && !this.isBackground) {
      await browser.bringToFront();
      return;
    }
    // One profile opens in one browser at a time: the background page goes first.
    const hadBackground = this.isBackground;
    await this.closeBackground();
    try {
      await this.open(url);
    } catch (error) {
      // With no window to show (no display, say), the app goes on in the background.
      if (hadBackground) await this.reopenBackground(url);
      throw error;
    }
  }

  private async reopenBackground(url: string): Promise<void> {
    try {
      await this.openBackground(url);
    } catch (error) {
      Logger.warning(`Window: the background page did not come back: ${errorMessage(error)}`);
    }
  }

  /** Ends the background page, if it runs; what its app held of closes is not the window's. */
  async closeBackground(): Promise<void> {
    const browser = this.browser;
    if (!browser || !this.isBackground) return;
    await browser.close(closeGraceMs);
    this.preventClose = false;
    this.closable = true;
  }

  private async openBrowser(url: string, background: boolean): Promise<void> {
    const program = findBrowser(this.options.env);
    if (!program) {
      throw new BrowserNotFoundError(
        'No Chromium-family browser found: install chromium, or set ORVEL_BROWSER to one',
      );
    }
    await mkdir(this.options.profileDir, { recursive: true, mode: 0o700 });
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const args = browserArguments(this.options.profileDir, {
      isRoot,
      size: await this.sizes.read(),
      headless: background || this.options.env?.ORVEL_BROWSER_HEADLESS === '1',
    });
    // Standard error for the browser's own words when it cannot open; fds 3 and 4 for the pipe.
    const child = spawn(program, args, {
      env: childEnvironment(this.options.env ?? process.env),
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    const browser = new BrowserWindow(child);
    await browser.open(url, this.options.attachTimeoutMs);
    this.browser = browser;
    if (background) this.background = browser;
    browser.onBeforeUnload((cause) => void this.unloadRequested(browser, cause));
    // A headless page's size is not the window's.
    if (!background) browser.onResized(() => this.saveSizeSoon());
    // Headless, or with other windows open, the browser outlives the page: end it too.
    browser.onPageGone(() => void browser.close(closeGraceMs));
    void browser.exited.then(() => this.ended(browser));
  }

  private async unloadRequested(browser: BrowserWindow, cause: UnloadCause): Promise<void> {
    const heard = this.options.appListening?.() ?? true;
    // A reload would restart the app, which stops a running tunnel: held quietly, never asked
    // about as a close, and let through when no app is there to keep.
    const hides = this.options.closeHides?.() ?? false;
    const hold =
      cause === 'navigation'
        ? heard && (this.preventClose || !this.closable)
        : !this.closable || (this.preventClose && heard && !hides);
    try {
      await browser.page('Page.handleJavaScriptDialog', { accept: !hold });
    } catch (error) {
      Logger.warning(`Window: the close request could not be answered: ${errorMessage(error)}`);
      return;
    }
    if (hold && cause === 'close' && this.closable) {
      for (const listener of [...this.closeListeners]) listener();
    }
  }

  private ended(browser: BrowserWindow): void {
    if (this.browser !== browser) return;
    const background = browser === this.background;
    this.browser = null;
    this.background = null;
    if (this.sizeTimer) clearTimeout(this.sizeTimer);
    for (const listener of [...this.exitListeners]) listener({ background });
  }

  private saveSizeSoon(): void {
    if (this.sizeTimer) clearTimeout(this.sizeTimer);
    this.sizeTimer = setTimeout(() => void this.saveSize(), sizeSaveDelayMs);
  }

  private async saveSize(): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    try {
      const { width, height, windowState } = await browser.bounds();
      if (windowState !== 'normal' || width === undefined || height === undefined) return;
      await this.sizes.write({ width, height });
    } catch (error) {
      // A window that is closing has no bounds any more; the last size stored stays.
      if (this.browser) Logger.warning(`Window: size not saved: ${errorMessage(error)}`);
    }
  }

  /** Called when the window or the background page has gone away, whichever way it went. */
  onExit(listener: (gone: PageGone) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  async setPreventClose(prevent: boolean): Promise<void> {
    this.preventClose = prevent;
  }

  async isPreventClose(): Promise<boolean> {
    return this.preventClose;
  }

  /** A close of the window that the page held (its `beforeunload` dialog, dismissed here). */
  onCloseRequested(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** While not closable, a close request is held and goes nowhere. */
  async setClosable(closable: boolean): Promise<void> {
    this.closable = closable;
  }

  /** What the window's close button does: the page's close handlers run first. */
  async requestClose(): Promise<void> {
    await this.browser?.page('Page.close', {});
  }

  /** Closes the window through the protocol, keeping its size for the next launch. */
  async destroy(): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    this.preventClose = false;
    this.closable = true;
    if (!this.isBackground) await this.saveSize();
    await browser.close(closeGraceMs);
  }
}
