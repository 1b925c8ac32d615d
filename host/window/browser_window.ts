// One browser process showing the app's page, driven over its debugging pipe: the page's
// session, its close dialogs, its window bounds, and the end of the process.
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { wait } from '../../src/core/utils/wait.ts';
import { DevToolsClient } from './devtools_client.ts';
import type { DevToolsCommands, DevToolsMethod, WindowBounds } from './devtools_protocol.ts';

// A line that names why no window can open: no display to draw on.
const namesCause = /\bdisplay\b|X server|wayland/i;
// Complaints of every start outside a desktop session (no bus) and of helpers outliving the
// browser: they come with the cause, from other threads in any order, and never are it.
const isNoise = /Failed to connect to the bus|Broken pipe/i;

interface ErrorLine {
  pid: number;
  text: string;
}

/**
 * The cause of a failed start in the browser's own words: a line naming the missing display,
 * else the last error lines of its main process that are not noise (else of any process), else
 * its last line.
 */
export function browserErrorLine(stderr: readonly string[], pid?: number): string {
  const lines = stderr.map((line) => line.trim()).filter((line) => line !== '');
  const errors = lines.flatMap((line): ErrorLine[] => {
    const tagged = /^\[(\d+):[\d:/.]+:(?:ERROR|FATAL):[^\]]*\]\s*(.*)$/.exec(line);
    return tagged ? [{ pid: Number(tagged[1]), text: tagged[2]! }] : [];
  });
  const cause =
    errors.find((error) => namesCause.test(error.text))?.text ??
    lines.find((line) => namesCause.test(line));
  if (cause) return cause;
  const own = errors.filter((error) => error.pid === pid);
  const from = own.length > 0 ? own : errors;
  const telling = from.filter((error) => !isNoise.test(error.text));
  const chosen = (telling.length > 0 ? telling : from).slice(-2).map((error) => error.text);
  return (chosen.length > 0 ? chosen : lines.slice(-1)).join(' ') || 'no error text';
}

export type UnloadCause = 'close' | 'navigation';

/** The blank page the window starts on (about:blank would open a plain window with a toolbar). */
export const startPage = 'data:text/html,<title>Orvel VPN</title>';

export class BrowserStartError extends Error {
  override readonly name = 'BrowserStartError';
}

const keptStderrLines = 40;
const stderrWaitMs = 2000;
const attachTimeoutMs = 20_000;

/** Calls `onLine` for each line of the stream; resolves once it has ended. */
function readLines(stream: Readable | null, onLine: (line: string) => void): Promise<void> {
  if (!stream) return Promise.resolve();
  let partial = '';
  stream.setEncoding('utf8').on('data', (text: string) => {
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  return new Promise((resolve) => {
    stream.once('close', () => {
      if (partial !== '') onLine(partial);
      resolve();
    });
  });
}

export class BrowserWindow {
  private readonly client: DevToolsClient;
  private readonly stderr: string[] = [];
  private sessionId: string | null = null;
  private targetId: string | null = null;
  private readonly stderrRead: Promise<void>;
  readonly exited: Promise<void>;

  constructor(private readonly child: ChildProcess) {
    const [, , errors, commands, replies] = child.stdio;
    this.client = new DevToolsClient(commands as Writable, replies as Readable);
    this.stderrRead = readLines(errors as Readable | null, (line) => {
      this.stderr.push(line);
      this.stderr.splice(0, Math.max(0, this.stderr.length - keptStderrLines));
    });
    this.exited = new Promise((resolve) => {
      if (this.hasExited()) resolve();
      child.once('exit', () => resolve());
      // A browser that cannot be spawned at all ends like one that exits at once.
      child.once('error', (error) => {
        this.stderr.push(error.message);
        resolve();
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * Attaches to the page and sends it to `url`; rejects with the browser's own error text when
   * it cannot.
   */
  async open(url: string, timeoutMs = attachTimeoutMs): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new Error('stuck'));
      }, timeoutMs);
    });
    const exitedFirst = this.exited.then(() => {
      throw new BrowserStartError('the browser exited');
    });
    exitedFirst.catch(() => {});
    stuck.catch(() => {});
    try {
      await Promise.race([this.attachToPage().then(() => this.navigate(url)), exitedFirst, stuck]);
    } catch {
      if (timedOut) {
        // A browser that never shows its page is no window either.
        this.child.kill('SIGKILL');
        throw new BrowserStartError(`the browser did not show the page within ${timeoutMs} ms`);
      }
      // Its last error lines may still be on their way when the pipe closes.
      await Promise.race([Promise.all([this.exited, this.stderrRead]), wait(stderrWaitMs)]);
      throw new BrowserStartError(browserErrorLine(this.stderr, this.child.pid));
    } finally {
      clearTimeout(timer);
    }
  }

  private async attachToPage(): Promise<void> {
    await this.client.send('Browser.getVersion', {});
    const created = new Promise<string>((resolve) => {
      const stop = this.client.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.type !== 'page') return;
        stop();
        resolve(targetInfo.targetId);
      });
    });
    await this.client.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await this.client.send('Target.getTargets', {});
    const targetId = targetInfos.find((info) => info.type === 'page')?.targetId ?? (await created);
    const { sessionId } = await this.client.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    this.targetId = targetId;
    this.sessionId = sessionId;
    await this.page('Page.enable', {});
  }

  // Sent over the pipe, the address (and the token in it) never sits in argv or in a file. It
  // replaces the blank start page, so going back cannot unload the app.
  private async navigate(url: string): Promise<void> {
    await this.startPageLoaded();
    const { exceptionDetails } = await this.page('Runtime.evaluate', {
      expression: `location.replace(${JSON.stringify(url)})`,
    });
    if (exceptionDetails) throw new Error(`The page was not opened: ${exceptionDetails.text}`);
  }

  // The browser drops a page's own navigation while the start page is still on its way.
  private async startPageLoaded(): Promise<void> {
    for (;;) {
      let stop = (): void => {};
      const loaded = new Promise<void>((resolve) => {
        stop = this.client.on('Page.loadEventFired', (_params, session) => {
          if (session === this.sessionId) resolve();
        });
      });
      try {
        if (await this.startPageShown()) return;
        await loaded;
      } finally {
        stop();
      }
    }
  }

  private async startPageShown(): Promise<boolean> {
    try {
      const { result } = await this.page('Runtime.evaluate', {
        expression: `location.protocol === 'data:' && document.readyState === 'complete'`,
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      // A document being replaced has no context to ask; its load event is still to come.
      return false;
    }
  }

  /** A command of the page's session. */
  page<M extends DevToolsMethod>(
    method: M,
    params: DevToolsCommands[M]['params'],
  ): Promise<DevToolsCommands[M]['result']> {
    return this.client.send(method, params, this.needSession());
  }

  /**
   * A `beforeunload` dialog of the page: the page asked to hold a close of the window, or a
   * navigation such as a reload (which starts, and says so, before its dialog opens).
   */
  onBeforeUnload(listener: (cause: UnloadCause) => void): () => void {
    let navigating = false;
    const ours = (session: string | null, frameId?: string) =>
      session === this.sessionId && (frameId === undefined || frameId === this.targetId);
    const stops = [
      // The app's own route changes stay in the document and unload nothing.
      this.client.on('Page.frameStartedNavigating', ({ frameId, navigationType }, session) => {
        if (ours(session, frameId) && !/samedocument/i.test(navigationType)) navigating = true;
      }),
      this.client.on('Page.frameStoppedLoading', ({ frameId }, session) => {
        if (ours(session, frameId)) navigating = false;
      }),
      this.client.on('Page.javascriptDialogOpening', (params, session) => {
        if (!ours(session) || params.type !== 'beforeunload') return;
        const cause = navigating ? 'navigation' : 'close';
        // Each dialog answers its own start: a stale mark must never turn a close into a reload.
        navigating = false;
        listener(cause);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  onResized(listener: () => void): () => void {
    return this.client.on('Page.frameResized', (_params, session) => {
      if (session === this.sessionId) listener();
    });
  }

  /** The page went away (its window closed) while the browser may still run. */
  onPageGone(listener: () => void): () => void {
    const stops = [
      this.client.on('Target.targetDestroyed', ({ targetId }) => {
        if (targetId === this.targetId) listener();
      }),
      this.client.on('Target.detachedFromTarget', ({ sessionId }) => {
        if (sessionId === this.sessionId) listener();
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  async bounds(): Promise<WindowBounds> {
    const { bounds } = await this.client.send('Browser.getWindowForTarget', {
      targetId: this.needTarget(),
    });
    return bounds;
  }

  async setBounds(bounds: WindowBounds): Promise<void> {
    const { windowId } = await this.client.send('Browser.getWindowForTarget', {
      targetId: this.needTarget(),
    });
    await this.client.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Raises the window above the others, first restoring it when it is minimized. */
  async bringToFront(): Promise<void> {
    const targetId = this.needTarget();
    const { windowId, bounds } = await this.client.send('Browser.getWindowForTarget', { targetId });
    // Activating a minimized window leaves it minimized.
    if (bounds.windowState === 'minimized') {
      await this.client.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.client.send('Target.activateTarget', { targetId });
    await this.page('Page.bringToFront', {});
  }

  /** Ends the browser through the protocol; a browser that does not end in time is killed. */
  async close(graceMs: number): Promise<void> {
    if (this.hasExited()) return;
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    try {
      await this.client.send('Browser.close', {}).catch(() => this.child.kill('SIGTERM'));
      await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }

  private hasExited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  private needSession(): string {
    if (!this.sessionId) throw new Error('The window has no page yet');
    return this.sessionId;
  }

  private needTarget(): string {
    if (!this.targetId) throw new Error('The window has no page yet');
    return this.targetId;
  }
}
