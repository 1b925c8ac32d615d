// A second `orvel app` while the app runs, with the real Chromium (headless): it hands its
// arguments to the running host over the control socket and exits, and the running host shows
// its window, opening one if it has none.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCoreChannel } from '../src/platform/memory/memory_core_channel.ts';
import { loggedText } from '../test/logged_text.ts';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../test/orvel_entry.ts';
import { isGone, processesMatching, waitUntil } from '../test/processes.ts';
import { browserPatience, evaluate } from '../test/window_fixture.ts';
import { appDirectories } from './adapters/platform_info_adapter.ts';
import { LoginStartChoice } from './autostart/login_start_choice.ts';
import { controlEndpointFor } from './control/control_endpoint.ts';
import { ControlServer } from './control/control_server.ts';
import { InstanceLock } from './instance_lock.ts';
import { type RunningHost, startHost } from './main.ts';

/**
 * The process id keeps test runs going on at the same time from building into one folder.
 */
const outDir = join('dist', `second-start-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let root: string;
let host: RunningHost | undefined;

beforeAll(async () => {
  await buildOrvelEntry(entry);
});
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

/**
 * A function because root changes with each test. Both starts need the same folders to meet: the
 * tests below take the lock under home/support and open the control socket under run.
 */
const env = () => ({
  PATH: process.env.PATH ?? '',
  ORVEL_BROWSER_HEADLESS: '1',
  ORVEL_LOOPBACK_ONLY: '1',
  ORVEL_HOME: join(root, 'home'),
  ORVEL_RUN_DIR: join(root, 'run'),
});

/**
 * Runs the host inside the test process, so a test can look at its window object and its log. Its
 * browser is therefore a child of process.pid. The host is also kept in the shared variable for
 * afterEach to stop, even when the test fails.
 */
async function startFirst(openWindow: boolean): Promise<RunningHost> {
  host = await startHost({
    appDir: join(root, 'app'),
    directories: appDirectories('linux', {}, join(root, 'home')),
    env: env(),
    core: new MemoryCoreChannel({ statusIntervalMs: 0 }),
    openWindow,
    acceptSecondStarts: true,
  });
  return host;
}

/** A second start as the user's launcher runs it: its exit code and what it printed. */
async function secondStart(args: string[]) {
  const run = startOrvel(entry, args, env());
  const code = await run.exited;
  return { code, out: run.out, err: run.err };
}

/** The browsers showing this test's homes (their helper processes, each of a --type, left out). */
const browsers = () =>
  processesMatching('--remote-debugging-pipe').filter(
    (p) => p.command.includes(root) && !p.command.includes('--type='),
  );

beforeEach(async () => {
  // A new folder for each test also lets browsers() tell this test's browsers from others, by the
  // path in their command line.
  root = await mkdtemp(join(tmpdir(), 'orvel-second-start-'));
  await mkdir(join(root, 'app'));
  await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>Orvel VPN app</title>');
});
afterEach(async () => {
  // Started processes end first, then the host in this process, and the folder they use goes last.
  await endOrvelRuns();
  await host?.stop();
  // Cleared so that a later test which starts no host does not stop this one again.
  host = undefined;
  // The browser's helpers may still be writing its profile as they exit.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('a second start while the app runs', { timeout: 90_000 }, () => {
  it.each([
    ['--no-window', /^App: http:\/\/127\.0\.0\.1:\d+\/#token=/],
    ['--hidden', /^App: http:\/\/127\.0\.0\.1:\d+\/$/],
  ])('opens the window of an `orvel app %s`, and starts no host of its own', async (flag, line) => {
    const first = startOrvel(entry, ['app', flag], env());
    expect(await first.lineStarting('App: ', 30_000), first.err.join('\n')).toMatch(line);
    // No browser yet, so the one found later was opened because of the second start.
    expect(browsers()).toEqual([]);

    const second = await secondStart(['app']);
    expect(second.code, second.err.join('\n')).toBe(0);
    expect(second.out).toEqual([]);
    expect(second.err).toEqual([
      `Orvel VPN is already running (pid ${first.pid}): handed this start over to it`,
    ]);
    // The first host's browser, and only that one.
    expect(browsers().map((p) => p.ppid)).toEqual([first.pid]);
    // A null exit code means the process still runs: handing over must not end the first host.
    expect(first.child.exitCode).toBeNull();
  });

  it('replaces the background page of a start at login that connects on start with the window', async () => {
    await mkdir(join(root, 'home', 'support'), { recursive: true });
    // Saved before the process starts, so that the choice is already there when it comes up.
    await new LoginStartChoice(join(root, 'home', 'support')).setConnectOnStart(true);
    const first = startOrvel(entry, ['app', '--hidden'], env());
    expect(await first.lineStarting('App: ', 30_000), first.err.join('\n')).toMatch(
      /^App: http:\/\/127\.0\.0\.1:\d+\/$/,
    );
    const [background, ...more] = browsers();
    expect(more).toEqual([]);
    expect(background?.ppid).toBe(first.pid);
    expect(background?.command).toContain('--headless');

    const second = await secondStart(['app']);
    expect(second.code, second.err.join('\n')).toBe(0);
    const shown = browsers();
    expect(shown.map((p) => p.ppid)).toEqual([first.pid]);
    // A different process id shows that the background browser was replaced, not turned into the
    // window.
    expect(shown[0]?.pid).not.toBe(background?.pid);
    // Checked without waiting: the old browser must be gone by the time the second start has
    // exited.
    expect(isGone(background!.pid)).toBe(true);

    // SIGTERM has to end in an orderly stop, with exit code 0 and the browser closed too.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(browsers()).toEqual([]);
  });

  it('restores and raises the window it has instead of opening another', async () => {
    const first = await startFirst(true);
    const before = first.window.pid;
    await first.window.window!.setBounds({ windowState: 'minimized' });
    // Polled because the page learns of the minimising some time after the call. The wait also
    // makes sure the window is really hidden before the second start, or its return to visible
    // would prove nothing.
    await expect
      .poll(() => evaluate(first.window, 'document.visibilityState'), browserPatience)
      .toBe('hidden');
    const second = await secondStart(['app']);
    expect(second.code, second.err.join('\n')).toBe(0);
    // Read once, without polling: the window must be restored by the time the second start has
    // exited.
    expect((await first.window.window!.bounds()).windowState).toBe('normal');
    await expect
      .poll(() => evaluate(first.window, 'document.visibilityState'), browserPatience)
      .toBe('visible');
    // The same browser process as before, and the only one, so the window was reused.
    expect(first.window.pid).toBe(before);
    expect(browsers().map((p) => p.ppid)).toEqual([process.pid]);
  });

  it('shows nothing for a start at login, and logs a link without its text', async () => {
    const first = await startFirst(false);
    const link = 'orvel://import?key=secret-account-part';
    const second = await secondStart(['app', '--hidden', link]);
    expect(second.code, second.err.join('\n')).toBe(0);
    // The arrival line is awaited first; otherwise the check for the secret could pass merely
    // because nothing had been logged yet.
    await waitUntil(() => loggedText().includes('Links: a link arrived'), 5000);
    expect(loggedText()).not.toContain('secret-account-part');
    expect(first.window.isWatching).toBe(false);
    expect(browsers()).toEqual([]);
  });

  it('refuses arguments no start of ours passes, before reaching the host', async () => {
    const first = await startFirst(false);
    const second = await secondStart(['app', '--open-everything']);
    // A refusal ends with 2, where a start that was handed over ends with 0.
    expect(second.code).toBe(2);
    expect(first.window.isWatching).toBe(false);
  });

  // The lock is taken first and the socket comes up later; a host that ends lets the lock go.
  describe('while the running host starts or stops', () => {
    it('waits for a host still starting, then hands the start over', async () => {
      // The test holds the lock itself and so plays a host that has started but does not listen
      // yet.
      const lock = await InstanceLock.acquire(join(root, 'home', 'support'));
      try {
        const second = startOrvel(entry, ['app', '--no-window'], env());
        // Time for the second start to meet the held lock while no control socket answers.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const argvs: string[][] = [];
        const control = await ControlServer.start(
          controlEndpointFor('linux', join(root, 'run')),
          async (argv) => {
            argvs.push(argv);
            return { ok: true };
          },
        );
        try {
          expect(await second.exited, second.err.join('\n')).toBe(0);
          // Only what follows app is handed over, and exactly once despite the waiting.
          expect(argvs).toEqual([['--no-window']]);
        } finally {
          // The inner finally closes the socket before the outer one releases the lock, also when
          // an assertion fails.
          await control.close();
        }
      } finally {
        lock.release();
      }
    });

    it('starts a host of its own once the one that was stopping has gone', async () => {
      // Here no control server ever comes up, so the second start has nobody to hand over to and
      // can go on only once the lock is free.
      const lock = await InstanceLock.acquire(join(root, 'home', 'support'));
      const second = startOrvel(entry, ['app', '--no-window'], env());
      await new Promise((resolve) => setTimeout(resolve, 1000));
      lock.release();
      // An App: line with a token, printed by the second process itself, shows that it became the
      // host.
      expect(await second.lineStarting('App: ', 30_000), second.err.join('\n')).toMatch(/#token=/);
      // SIGINT, like SIGTERM above, must end the host with exit code 0.
      second.child.kill('SIGINT');
      expect(await second.exited).toBe(0);
    });
  });
});
