// The window adapter with the real Chromium on this machine, headless, against a loopback page.
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserPatience,
  clickPage,
  evaluate,
  headlessBrowserEnv,
  openWindow,
  pressReload,
} from '../../test/window_fixture.ts';
import { BrowserStartError } from '../window/browser_window.ts';
import { WindowAdapter } from './window_adapter.ts';

// Holds every unload once `hold` is set, and counts the unloads it saw.
const page = `<!doctype html><title>held</title><body style="height:100vh">
<script>
  window.hold = false; window.unloads = 0;
  addEventListener('beforeunload', (event) => { window.unloads++; if (window.hold) event.preventDefault(); });
</script>`;

let root: string;
let server: Server;
let pageUrl: string;
const adapters: WindowAdapter[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-window-'));
  server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end(page),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/#token=secret-token`;
});

afterEach(async () => {
  await Promise.all(adapters.splice(0).map((adapter) => adapter.destroy()));
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(root, { recursive: true, force: true });
});

// A real browser gets the host's own patience to show its page: a loaded machine may need
// seconds. Only a browser that never answers is given a short one, so its test ends soon.
function adapter(
  env: NodeJS.ProcessEnv = headlessBrowserEnv(),
  heard = true,
  profile = 'profile',
  attachTimeoutMs?: number,
): WindowAdapter {
  const made = new WindowAdapter({
    profileDir: join(root, profile),
    supportDirectory: root,
    env,
    appListening: () => heard,
    ...(attachTimeoutMs === undefined ? {} : { attachTimeoutMs }),
  });
  adapters.push(made);
  return made;
}

async function filesHolding(folder: string, text: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const holding: string[] = [];
  for (const entry of entries.filter((found) => found.isFile())) {
    const path = join(entry.parentPath, entry.name);
    // Lock files and sockets may vanish between the listing and the read.
    const content = await readFile(path).catch(() => Buffer.alloc(0));
    if (content.includes(text)) holding.push(path);
  }
  return holding;
}

function exits(window: WindowAdapter): Promise<void> {
  return new Promise((resolve) => window.onExit(() => resolve()));
}

async function openHeld(window: WindowAdapter): Promise<void> {
  await window.open(pageUrl);
  await vi.waitFor(
    async () => expect(await evaluate(window, 'document.title')).toBe('held'),
    browserPatience,
  );
  await evaluate(window, 'window.hold = true');
  // A page may hold a close only after a gesture; input before its first frame is dropped.
  await vi.waitFor(async () => {
    await clickPage(window);
    expect(await evaluate(window, 'navigator.userActivation.hasBeenActive')).toBe(true);
  }, browserPatience);
}

// A busy machine makes a browser slow; the waits inside stay bounded.
describe('the app window in real Chromium', { timeout: 60_000 }, () => {
  it('opens the address without the token in argv or on disk, and closes through the protocol', async () => {
    const window = adapter({
      ...headlessBrowserEnv(),
      WINDOW_TEST_MARK: 'given',
      ORVEL_ACCESS_KEY: 'http://127.0.0.1:9/account/secret-key',
      ORVEL_FIREBASE_OPTIONS: '{"apiKey":"secret-api-key"}',
    });
    await window.open(pageUrl);
    const pid = window.pid!;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    expect(commandLine).toContain('--remote-debugging-pipe');
    // The class the desktop entry's StartupWMClass names.
    expect(commandLine.split('\0')).toContain('--class=orvel-vpn');
    // The browser runs in the environment it was given, not the host's own, less the host's
    // ORVEL_ variables: the access key and the settings are not the browser's.
    const environment = (await readFile(`/proc/${pid}/environ`, 'utf8')).split('\0');
    expect(environment).toContain('WINDOW_TEST_MARK=given');
    expect(environment.filter((entry) => entry.startsWith('ORVEL_'))).toEqual([]);
    expect(environment.join('\n')).not.toMatch(/secret-key|secret-api-key/);
    expect(commandLine).not.toContain('secret-token');
    await vi.waitFor(
      async () => expect(await evaluate(window, 'location.href')).toBe(pageUrl),
      browserPatience,
    );
    // Going back must not leave the app for the blank page the window started on.
    expect(await evaluate(window, 'history.length')).toBe(1);
    expect(await filesHolding(join(root, 'profile'), 'secret-token')).toEqual([]);
    const gone = exits(window);
    await window.destroy();
    await gone;
    expect(window.isWatching).toBe(false);
    await expect(readFile(`/proc/${pid}/cmdline`, 'utf8')).rejects.toThrow();
    // A browser writes its history and session files late, and at the latest as it ends.
    expect(await filesHolding(join(root, 'profile'), 'secret-token')).toEqual([]);
  });

  it.each([
    {
      name: 'held and delivered',
      prevent: true,
      closable: true,
      heard: true,
      delivered: 1,
      stays: true,
    },
    {
      name: 'let through when not held',
      prevent: false,
      closable: true,
      heard: true,
      delivered: 0,
      stays: false,
    },
    {
      name: 'let through when no app hears it',
      prevent: true,
      closable: true,
      heard: false,
      delivered: 0,
      stays: false,
    },
    {
      name: 'held silently while not closable',
      prevent: false,
      closable: false,
      heard: true,
      delivered: 0,
      stays: true,
    },
  ])('a close request is $name', async ({ prevent, closable, heard, delivered, stays }) => {
    const window = adapter(headlessBrowserEnv(), heard);
    await window.setPreventClose(prevent);
    await window.setClosable(closable);
    let requests = 0;
    window.onCloseRequested(() => requests++);
    let exited = false;
    window.onExit(() => {
      exited = true;
    });
    await openHeld(window);
    await window.requestClose();
    if (stays) {
      // The page answers only once its dialog has been dismissed.
      await vi.waitFor(
        async () => expect(await evaluate(window, 'window.unloads')).toBe(1),
        browserPatience,
      );
      await vi.waitFor(() => expect(requests).toBe(delivered), browserPatience);
      expect(window.isWatching).toBe(true);
    } else {
      await vi.waitFor(() => expect(exited).toBe(true), browserPatience);
      expect(requests).toBe(delivered);
    }
  });

  it('tells a close after an in-document route change from a reload after it', async () => {
    const window = adapter();
    await window.setPreventClose(true);
    let requests = 0;
    window.onCloseRequested(() => requests++);
    await openHeld(window);
    // As the app's router goes back: a history step within the document.
    await evaluate(
      window,
      `history.pushState(null, '', '/route'); window.mark = 'kept';
       new Promise((done) => { addEventListener('popstate', done, { once: true }); history.back(); })`,
    );
    await window.requestClose();
    await vi.waitFor(() => expect(requests).toBe(1), browserPatience);
    // A reload would restart the app and stop its tunnel: held, and not asked about as a close.
    await pressReload(window);
    await vi.waitFor(
      async () => expect(await evaluate(window, 'window.unloads')).toBe(2),
      browserPatience,
    );
    expect([requests, await evaluate(window, 'window.mark')]).toEqual([1, 'kept']);
  });

  it.each([
    { name: 'nothing is held', prevent: false, heard: true },
    { name: 'no app is there', prevent: true, heard: false },
  ])('lets a reload through when $name', async ({ prevent, heard }) => {
    const window = adapter(headlessBrowserEnv(), heard);
    await window.setPreventClose(prevent);
    let requests = 0;
    window.onCloseRequested(() => requests++);
    await openHeld(window);
    await evaluate(window, `window.mark = 'before'`);
    await pressReload(window);
    await vi.waitFor(
      async () => expect(await evaluate(window, 'window.mark ?? null')).toBeNull(),
      browserPatience,
    );
    expect(requests).toBe(0);
  });

  it('counts a page that closes without a gesture as a closed window', async () => {
    const window = adapter();
    await window.setPreventClose(true);
    await window.open(pageUrl);
    await vi.waitFor(
      async () => expect(await evaluate(window, 'document.title')).toBe('held'),
      browserPatience,
    );
    await evaluate(window, 'window.hold = true');
    const gone = exits(window);
    await window.requestClose();
    await gone;
  });

  it('keeps the window size for the next launch', async () => {
    const first = adapter();
    await first.open(pageUrl);
    expect(await openWindow(first).bounds()).toMatchObject({ width: 400, height: 860 });
    await openWindow(first).setBounds({ width: 520, height: 700 });
    await first.destroy();
    expect(JSON.parse(await readFile(join(root, 'window.json'), 'utf8'))).toEqual({
      width: 520,
      height: 700,
    });
    // A fresh profile: the size comes from the support folder, not the browser's own memory.
    const second = adapter(headlessBrowserEnv(), true, 'second-profile');
    await second.open(pageUrl);
    expect(await openWindow(second).bounds()).toMatchObject({ width: 520, height: 700 });
  });
});

describe('a browser that cannot open a window', () => {
  async function script(name: string, body: string): Promise<string> {
    const path = join(root, name);
    await writeFile(path, body);
    await chmod(path, 0o755);
    return path;
  }

  it.each([
    {
      name: 'exits at once with its error lines',
      body: `#!/bin/sh
echo "[1:2:1220/124915.382031:ERROR:dbus/bus.cc:405] Failed to connect to the bus" >&2
echo "[1:1:1220/124915.494368:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or \\$DISPLAY" >&2
echo "[1:1:1220/124915.494392:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting." >&2
exit 1
`,
      reason: 'Missing X server or $DISPLAY',
    },
    {
      name: 'names the missing display before the bus, which complains on another thread',
      body: `#!/bin/sh
echo "[1:1:1220/124915.494368:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or \\$DISPLAY" >&2
echo "[1:1:1220/124915.494392:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting." >&2
echo "[1:2:1220/124915.382031:ERROR:dbus/bus.cc:405] Failed to connect to the bus" >&2
exit 1
`,
      reason: /^Missing X server or \$DISPLAY$/,
    },
    {
      name: 'prints a plain line',
      body: '#!/bin/sh\necho "noise" >&2\necho "cannot open display: :0" >&2\nexit 1\n',
      reason: 'cannot open display: :0',
    },
    { name: 'cannot be started', body: '#!/nonexistent/interpreter\n', reason: /ENOENT/ },
    { name: 'never answers', body: '#!/bin/sh\nexec sleep 30\n', reason: /did not show the page/ },
  ])('is reported when it $name', async ({ name, body, reason }) => {
    const browser = await script(name.replace(/\W/g, '_'), body);
    const window = adapter({ ORVEL_BROWSER: browser }, true, 'profile', 3000);
    let exitsSeen = 0;
    window.onExit(() => exitsSeen++);
    const attempt = window.open(pageUrl);
    await expect(attempt).rejects.toBeInstanceOf(BrowserStartError);
    await expect(attempt).rejects.toThrow(reason);
    expect([exitsSeen, window.isWatching]).toEqual([0, false]);
  });
});

describe('the real Chromium without a display', { timeout: 60_000 }, () => {
  it('is reported with the missing display as its reason, not the bus', async () => {
    // Neither DISPLAY nor WAYLAND_DISPLAY, as over SSH or in a service.
    const window = adapter({ PATH: process.env.PATH ?? '' });
    const failure = await window.open(pageUrl).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BrowserStartError);
    expect((failure as Error).message).toBe('Missing X server or $DISPLAY');
    expect(window.isWatching).toBe(false);
  });

  it('runs a background page headless, and keeps one when the window asked for cannot open', async () => {
    const window = adapter({ PATH: process.env.PATH ?? '' });
    const gone: boolean[] = [];
    window.onExit(({ background }) => gone.push(background));
    await window.openBackground(pageUrl);
    expect(window.isBackground).toBe(true);
    const first = window.pid;
    await expect(window.show(pageUrl)).rejects.toThrow('Missing X server or $DISPLAY');
    expect(gone).toEqual([true]);
    expect(window.isBackground).toBe(true);
    expect(window.pid).not.toBe(first);
    // The new page's first frame is the browser's own placeholder until the page has loaded.
    await expect.poll(() => evaluate(window, 'document.title')).toBe('held');
  });
});
