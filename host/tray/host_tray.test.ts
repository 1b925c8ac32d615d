/*
 * Checks HostTray through a recording tray, with stub functions in place of the window, the tunnel
 * and the app. Clicks go in through the tray; actions handed to the app land in told, and what the
 * host does itself lands in done, so an empty array proves that route was not taken. The host runs
 * click actions in an async method, so the tests that click wait one turn of the event loop before
 * they look. The last two tests build their own host, for options or a failure the shared setup
 * does not give.
 */
import { describe, expect, it } from 'vitest';
import { type AppTrayAction, HostTray } from './host_tray.ts';
import { RecordingTray } from './recording_tray.ts';
import { defaultTrayTexts, type TrayView } from './tray.ts';

/**
 * Differs from the defaults, so a view can prove which set of texts it was built with.
 */
const russian = {
  ...defaultTrayTexts,
  connected: 'Подключено',
  disconnected: 'Отключено',
  connect: 'Подключить',
};

function world(options: { appListening?: boolean } = {}) {
  const tray = new RecordingTray();
  const told: AppTrayAction[] = [];
  const done: string[] = [];
  // Read through the closure on each call, so setListening changes the answer of a host that is
  // already built.
  let listening = options.appListening ?? true;
  const host = new HostTray({
    tray,
    appListening: () => listening,
    tellApp: (action) => told.push(action),
    stopTunnel: async () => {
      done.push('stop');
    },
    showWindow: async () => {
      done.push('show');
    },
    quit: () => done.push('quit'),
    // Log lines share the array with the actions, so an exact match such as ['stop'] also proves
    // that no failure was logged.
    log: (line) => done.push(line),
  });
  return {
    tray,
    host,
    told,
    done,
    setListening(value: boolean) {
      listening = value;
    },
  };
}

const app = (state: TrayView['state'], server: string | null = 'Germany 1'): TrayView => ({
  state,
  server,
  texts: russian,
});

async function settle(): Promise<void> {
  // An immediate runs after the promise callbacks already queued, which is enough for stubs that
  // resolve at once.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the host tray with an app page', () => {
  it('shows what the app says and hands Connect and Disconnect to it', async () => {
    const { tray, host, told, done } = world();
    host.updateFromApp(app('connecting'));
    expect(tray.last).toEqual(app('connecting'));
    tray.click('disconnect');
    tray.click('connect');
    await settle();
    expect(told).toEqual(['disconnect', 'connect']);
    expect(done).toEqual([]);
  });

  it('shows the window and quits without the app', async () => {
    const { tray, told, done } = world();
    tray.click('show');
    tray.click('quit');
    await settle();
    expect(done).toEqual(['show', 'quit']);
    expect(told).toEqual([]);
  });
});

describe('the host tray without an app page', () => {
  it('shows the tunnel as the core has it, in the texts the app sent last', () => {
    const { tray, host, setListening } = world();
    host.updateFromApp(app('connected'));
    host.setTunnel(true);
    // This has to come before appGone, which returns early while a page still listens and would
    // keep the app's view.
    setListening(false);
    host.appGone();
    // With the app's view dropped, the state comes from setTunnel(true) and the server from the
    // app's last view that was not disconnected.
    expect(tray.last).toEqual({ state: 'connected', server: 'Germany 1', texts: russian });
    host.setTunnel(false);
    // A tunnel that went down also clears the remembered server, so a later tunnel is not shown
    // under the old name.
    expect(tray.last).toEqual({ state: 'disconnected', server: null, texts: russian });
  });

  it('stops the tunnel itself on Disconnect', async () => {
    const { tray, told, done } = world({ appListening: false });
    tray.click('disconnect');
    await settle();
    expect(done).toEqual(['stop']);
    expect(told).toEqual([]);
  });

  it('opens the window on Connect and hands the click to the app once it is there', async () => {
    const { tray, host, told, done, setListening } = world({ appListening: false });
    tray.click('connect');
    await settle();
    expect(done).toEqual(['show']);
    expect(told).toEqual([]);
    setListening(true);
    host.updateFromApp(app('disconnected'));
    // The waiting click is released inside updateFromApp, synchronously, so nothing has to settle
    // first.
    expect(told).toEqual(['connect']);
    // Once only: the next views of the app are only shown.
    host.updateFromApp(app('disconnected'));
    expect(told).toEqual(['connect']);
  });

  it('reports the tray and the keep-running setting', () => {
    const { host } = world();
    expect(host.status).toEqual({ available: true, keepRunning: false });
    expect(host.setKeepRunning(true)).toEqual({ available: true, keepRunning: true });
    expect(host.keepsRunning).toBe(true);
  });

  it('shows nothing more once closed, as the window and the core end after it', async () => {
    const { tray, host } = world();
    host.setKeepRunning(true);
    await host.close();
    const shown = tray.views.length;
    host.appGone();
    // setTunnel renders on every call while the host is open, so the unchanged count comes from
    // the closed flag.
    host.setTunnel(false);
    expect(tray.views).toHaveLength(shown);
    expect(tray.closed).toBe(true);
  });

  it('starts in the texts of the last launch and keeps each set the app sends', async () => {
    const tray = new RecordingTray();
    const kept: unknown[] = [];
    const host = new HostTray({
      tray,
      appListening: () => true,
      tellApp: () => {},
      stopTunnel: async () => {},
      showWindow: async () => {},
      quit: () => {},
      log: () => {},
      texts: russian,
      saveTexts: async (texts) => {
        kept.push(texts);
      },
    });
    // A host given texts renders in its constructor, before the app or the core has reported
    // anything.
    expect(tray.last).toEqual({ state: 'disconnected', server: null, texts: russian });
    host.updateFromApp({ state: 'disconnected', server: null, texts: defaultTrayTexts });
    expect(kept).toEqual([defaultTrayTexts]);
  });

  it('logs an action that fails instead of throwing', async () => {
    const tray = new RecordingTray();
    const lines: string[] = [];
    // The instance needs no variable: its constructor subscribes to the tray, and the click
    // reaches it from there.
    new HostTray({
      tray,
      appListening: () => false,
      tellApp: () => {},
      stopTunnel: async () => {
        // The click handler does not await the action, so a rejection not caught inside the host
        // would go unhandled.
        throw new Error('the core did not stop');
      },
      showWindow: async () => {},
      quit: () => {},
      log: (line) => lines.push(line),
    });
    tray.click('disconnect');
    await settle();
    expect(lines).toEqual(['Tray: disconnect failed: the core did not stop']);
  });
});
