// The window and the tray together (real Chromium, headless; the demo's servers behind the real
// core): with "keep running in the tray" on, closing the window hides it and keeps the tunnel;
// the tray's Show brings a window back whose app carries on with that tunnel; Quit ends it all.
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAccessKey } from '../e2e/demo_app.ts';
import type { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { type DemoRoom, openDemoRoom } from '../test/demo_room.ts';
import { connectChannel } from '../test/host_channel.ts';
import { childCores } from '../test/processes.ts';
import {
  browserPatience,
  clickByText,
  dialogText,
  evaluate,
  headlessBrowserEnv,
} from '../test/window_fixture.ts';
import type { DemoProvider } from './demo/demo_provider.ts';
import { type RunningHost, startHost } from './main.ts';
import { RecordingTray } from './tray/recording_tray.ts';

let room: DemoRoom;
let demo: DemoProvider;
let host: RunningHost;
let tray: RecordingTray;
let client: ChannelClient;
const clientCores = () => childCores().filter((p) => p.pid !== demo.demoServers.pid);
const connectPatience = { timeout: 30_000, interval: 100 };

beforeAll(async () => {
  room = await openDemoRoom('tray-window', 'built');
  demo = room.demo;
}, 60_000);

afterAll(async () => {
  await room?.close();
});

async function toHome(): Promise<void> {
  await vi.waitFor(() => clickByText(host.window, 'button', 'Skip'), browserPatience);
  await vi.waitFor(() => clickByText(host.window, 'button', 'I Agree'), browserPatience);
  await vi.waitFor(() => expect(host.window.preventClose).toBe(true), browserPatience);
}

beforeEach(async () => {
  const home = await mkdtemp(join(room.root, 'home-'));
  await saveAccessKey(home, demo.accessKey);
  tray = new RecordingTray();
  host = await startHost({
    appDir: room.appDir,
    tray,
    env: { ...room.hostEnv(home), ...headlessBrowserEnv() },
  });
  // A second window of the host, standing in for the settings row's switch.
  client = await connectChannel(host.url);
  await toHome();
}, 60_000);

afterEach(async () => {
  client.close();
  await host.stop();
  expect(clientCores()).toEqual([]);
  expect(tray.closed).toBe(true);
});

async function connectFromTray(): Promise<number> {
  await vi.waitFor(() => expect(tray.last?.state).toBe('disconnected'), browserPatience);
  tray.click('connect');
  await vi.waitFor(() => expect(tray.last?.state).toBe('connected'), connectPatience);
  const cores = clientCores();
  expect(cores).toHaveLength(1);
  return cores[0]!.pid;
}

describe('keep running in the tray', { timeout: 90_000 }, () => {
  it('hides the window on close with the tunnel up, and Show brings back an app that keeps it', async () => {
    expect(await client.call('tray.setKeepRunning', { enabled: true })).toEqual({
      available: true,
      keepRunning: true,
      tunnelKept: false,
    });
    const core = await connectFromTray();
    let closed = false;
    void host.windowClosed.then(() => {
      closed = true;
    });

    // No question asked while connected: the window goes, the host and the tunnel stay.
    await host.window.requestClose();
    await vi.waitFor(() => expect(host.window.isWatching).toBe(false), browserPatience);
    expect((await client.call('tray.get', {})).tunnelKept).toBe(true);
    expect(clientCores().map((p) => p.pid)).toEqual([core]);
    expect(tray.last?.state).toBe('connected');
    expect(closed).toBe(false);

    tray.click('show');
    await vi.waitFor(() => expect(host.window.isWatching).toBe(true), browserPatience);
    // The new window's app shows the tunnel as its own, on the same core.
    await vi.waitFor(
      async () =>
        expect(await evaluate(host.window, `document.body.innerText.includes('Disconnect')`)).toBe(
          true,
        ),
      connectPatience,
    );
    await vi.waitFor(() => expect(tray.last?.state).toBe('connected'), connectPatience);
    expect(clientCores().map((p) => p.pid)).toEqual([core]);
    // The app claims the tunnel once its tray menu has started, a frame after its first screen.
    await vi.waitFor(
      async () => expect((await client.call('tray.get', {})).tunnelKept).toBe(false),
      connectPatience,
    );

    // Show with the window open raises it: no second browser.
    const browser = host.window.pid;
    tray.click('show');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.window.pid).toBe(browser);

    tray.click('disconnect');
    await vi.waitFor(() => expect(clientCores()).toEqual([]), connectPatience);
    await vi.waitFor(() => expect(tray.last?.state).toBe('disconnected'), browserPatience);
  });

  it('hidden, Disconnect stops the tunnel without a window and Quit asks the host to end', async () => {
    await client.call('tray.setKeepRunning', { enabled: true });
    await connectFromTray();
    await host.window.requestClose();
    await vi.waitFor(() => expect(host.window.isWatching).toBe(false), browserPatience);
    // Only the test's own channel is left, which plays no app: the host acts itself.
    client.close();
    await vi.waitFor(() => expect(host.server.sessionCount).toBe(0), browserPatience);
    tray.click('disconnect');
    await vi.waitFor(() => expect(clientCores()).toEqual([]), connectPatience);
    expect(tray.last?.state).toBe('disconnected');

    // Connect needs the app: the window opens, and its app connects once its list is in.
    tray.click('connect');
    await vi.waitFor(() => expect(host.window.isWatching).toBe(true), browserPatience);
    await vi.waitFor(() => expect(tray.last?.state).toBe('connected'), connectPatience);
    expect(clientCores()).toHaveLength(1);

    tray.click('quit');
    await host.quitRequested;
  });
});

describe('without keep running in the tray', { timeout: 60_000 }, () => {
  it('closing while connected asks first, as it always has; Quit asks the host to end', async () => {
    await connectFromTray();
    await host.window.requestClose();
    await vi.waitFor(
      async () => expect(await dialogText(host.window)).toContain('The connection will be broken'),
      browserPatience,
    );
    expect(host.window.isWatching).toBe(true);
    expect(clientCores()).toHaveLength(1);
    tray.click('quit');
    await host.quitRequested;
  });
});
