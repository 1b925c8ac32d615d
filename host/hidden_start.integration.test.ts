// A start at login (real Chromium, headless; the demo's servers behind the real core): with
// "Connect on start" on, the host runs the app in a background page that connects with no
// window; a second start opens the window in its place, whose app carries on with the same
// tunnel; Quit leaves no core and no browser behind.
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveReturningUser } from '../e2e/demo_app.ts';
import { type DemoRoom, openDemoRoom } from '../test/demo_room.ts';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../test/orvel_entry.ts';
import { childCores, processesMatching } from '../test/processes.ts';
import { browserPatience, evaluate, headlessBrowserEnv } from '../test/window_fixture.ts';
import { LoginStartChoice } from './autostart/login_start_choice.ts';
import type { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';
import { RecordingTray } from './tray/recording_tray.ts';

const outDir = join('dist', `hidden-start-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let room: DemoRoom;
let demo: DemoProvider;
let home: string;
let host: RunningHost | undefined;
let stopWatching: () => void = () => {};
const connectPatience = { timeout: 30_000, interval: 100 };
const firstConnectPatience = { timeout: 60_000, interval: 100 };

beforeAll(async () => {
  [room] = await Promise.all([openDemoRoom('hidden-start', 'built'), buildOrvelEntry(entry)]);
  demo = room.demo;
}, 60_000);

afterAll(async () => {
  await room?.close();
  await rm(outDir, { recursive: true, force: true });
});

afterEach(async () => {
  stopWatching();
  await endOrvelRuns();
  await host?.stop();
  host = undefined;
});

const env = (): NodeJS.ProcessEnv => ({ ...room.hostEnv(home), ...headlessBrowserEnv() });

const clientCores = () => childCores().filter((p) => p.pid !== demo.demoServers.pid);

/** The browsers of this test's home (their helpers, each of a --type, left out). */
const browsers = () =>
  processesMatching('--remote-debugging-pipe').filter(
    (p) => p.command.includes(home) && !p.command.includes('--type='),
  );

/** Every core the host starts from now on, looked for every 20 ms until the test ends. */
function watchCores(): () => number[] {
  const seen = new Set<number>();
  const look = (): void => {
    for (const core of clientCores()) seen.add(core.pid);
  };
  const timer = setInterval(look, 20);
  stopWatching = () => clearInterval(timer);
  return () => {
    look();
    return [...seen];
  };
}

/** The texts of the page's live status regions: "Connected" once the tunnel is proven. */
function statuses(running: RunningHost): Promise<unknown> {
  return evaluate(
    running.window,
    `[...document.querySelectorAll('[role="status"]')].map((e) => e.textContent.trim())`,
  );
}

async function loginStart(
  appSettings: Record<string, boolean>,
  tray: RecordingTray | null,
): Promise<RunningHost> {
  home = await mkdtemp(join(room.root, 'home-'));
  await saveReturningUser(home, demo.accessKey, appSettings);
  // What an earlier launch's app told the host of its choice.
  await new LoginStartChoice(join(home, 'support')).setConnectOnStart(true);
  host = await startHost({
    appDir: room.appDir,
    tray,
    env: env(),
    openWindow: false,
    loginStart: true,
    acceptSecondStarts: true,
  });
  return host;
}

/** A second `orvel app`, as the launcher starts it while the app runs. */
async function secondStart(): Promise<void> {
  const run = startOrvel(entry, ['app'], env());
  expect(await run.exited, run.err.join('\n')).toBe(0);
  expect(run.err.join('\n')).toContain('handed this start over to it');
}

describe('a start at login with "Connect on start" on', { timeout: 150_000 }, () => {
  it.each([
    ['a tray', new RecordingTray()],
    ['no tray', null],
  ])(
    'connects with no window and the window shows the tunnel kept, with %s',
    async (_name, tray) => {
      const running = await loginStart({ connect_on_start: true }, tray);
      expect(running.window.isBackground).toBe(true);
      // A loaded machine may need the connector's later attempts: three of 10 s each at most.
      await vi.waitFor(
        async () => expect(await statuses(running)).toContain('Connected'),
        firstConnectPatience,
      );
      const core = clientCores().map((p) => p.pid);
      expect(core).toHaveLength(1);
      const cores = watchCores();
      if (tray) {
        expect(tray.last?.state).toBe('connected');
        expect(tray.last?.server).toMatch(/.+/);
      }

      await secondStart();
      expect(running.window.isWatching).toBe(true);
      expect(running.window.isBackground).toBe(false);
      expect(browsers()).toHaveLength(1);
      await vi.waitFor(
        async () => expect(await statuses(running)).toContain('Connected'),
        connectPatience,
      );
      // Its connector's first checks are over: a reconnect would have started by now.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(cores()).toEqual(core);
      expect(clientCores().map((p) => p.pid)).toEqual(core);
      expect(await statuses(running)).toContain('Connected');
      if (tray) {
        // From the background page's connect on, through the change of page, never disconnected.
        const states = tray.views.map((view) => view.state);
        expect(states.slice(states.indexOf('connected'))).not.toContain('disconnected');
        expect(tray.last?.state).toBe('connected');
        tray.click('quit');
        await running.quitRequested;
      }
      await running.stop();
      expect(clientCores()).toEqual([]);
      expect(browsers()).toEqual([]);
    },
  );

  it('ends the background page when the app says the choice is off after all', async () => {
    const running = await loginStart({}, new RecordingTray());
    await vi.waitFor(() => expect(running.window.isWatching).toBe(false), browserPatience);
    expect(await new LoginStartChoice(join(home, 'support')).connectsOnStart()).toBe(false);
    expect(clientCores()).toEqual([]);
    expect(browsers()).toEqual([]);
  });
});
