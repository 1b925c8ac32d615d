/*
 * Runs the controller against a fake desktop and a real saved-settings file in a temporary folder,
 * checking when the desktop points at the tunnel, when the user's own settings return and when the
 * guard holds the ports in between. Controllers built within one test share the same paths and
 * log, so a second one plays the host's next run and finds what the first left on disk. The first
 * suite covers saving, restoring, recovery and refused files. The second turns blocking on and
 * follows the guard through tunnel ends, restarts, changed settings and the wording of its page.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TunnelEnd } from '../core/core_supervisor.ts';
import { macOf } from '../host_key.ts';
import { FakeSystemProxy } from './fake_system_proxy.ts';
import { SavedProxyFile } from './saved_proxy_file.ts';
import type { ProxyTarget } from './system_proxy.ts';
import {
  type GuardPort,
  SystemProxyController,
  type SystemProxyLock,
} from './system_proxy_controller.ts';

/** Records what the controller asks of the guard; "open" names the ports it was given. */
class RecordingGuard implements GuardPort {
  /**
   * Tests compare the whole list in order, so a needless extra open or close fails them too.
   */
  readonly calls: string[] = [];
  isOpen = false;

  async open(target: ProxyTarget): Promise<void> {
    this.isOpen = true;
    this.calls.push(`open ${target.socksPort}/${target.httpPort}`);
  }

  async close(): Promise<void> {
    this.isOpen = false;
    this.calls.push('close');
  }
}

/**
 * The two targets share no port, so the SOCKS address on the desktop tells which tunnel it points
 * at.
 */
const first: ProxyTarget = { host: '127.0.0.1', socksPort: 1080, httpPort: 1081 };
const second: ProxyTarget = { host: '127.0.0.1', socksPort: 41000, httpPort: 41001 };
/**
 * Both values differ from what an applied tunnel shows (mode manual and a loopback address), so a
 * restore that misses one of them is noticed.
 */
const users = { mode: 'auto', socks: 'proxy.corp:1080' };

let dir: string;
let stateFile: string;
let keyFile: string;
let legacyFile: string;
let log: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-sysproxy-'));
  // Neither run nor support exists yet, so saving has to create the run directory itself, with the
  // mode the first test checks.
  stateFile = join(dir, 'run', 'saved.json');
  keyFile = join(dir, 'run', 'host.key');
  legacyFile = join(dir, 'support', 'system-proxy-saved.json');
  log = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function controller(
  desktop: FakeSystemProxy | null,
  options: {
    enabled?: boolean;
    lock?: SystemProxyLock;
    block?: boolean;
    guard?: GuardPort;
    language?: 'en' | 'ru';
    reconnectingMs?: number;
  } = {},
): SystemProxyController {
  // Options a test does not name are left out altogether, so the controller's own handling of
  // their absence applies.
  return new SystemProxyController({
    ...(options.block !== undefined ? { block: options.block } : {}),
    ...(options.guard ? { guard: options.guard } : {}),
    ...(options.language ? { language: options.language } : {}),
    ...(options.reconnectingMs ? { reconnectingMs: options.reconnectingMs } : {}),
    proxy: desktop,
    saved: new SavedProxyFile({
      path: stateFile,
      keyFile,
      legacyPath: legacyFile,
      // The variable is looked up at each call, so a test that assigns a new array also redirects
      // controllers built earlier. File warnings and controller messages land in the same array,
      // in the order they happen.
      warn: (line) => log.push(line),
    }),
    enabled: options.enabled ?? true,
    lock: options.lock ?? null,
    log: (line) => log.push(line),
  });
}

async function savedValues(): Promise<unknown> {
  // Parsed twice because the file wraps the settings as a string: the signature covers that exact
  // text. The signature itself is not checked here.
  return JSON.parse(JSON.parse(await readFile(stateFile, 'utf8')).payload).values;
}

describe('SystemProxyController', () => {
  it('saves the user settings (mode 0600) before pointing at the tunnel, and restores them when it goes down', async () => {
    const desktop = new FakeSystemProxy(users);
    const proxy = controller(desktop);
    await proxy.tunnelChanged(first);
    expect(desktop.values).toEqual({ mode: 'manual', socks: '127.0.0.1:1080' });
    expect(await savedValues()).toEqual(users);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect((await stat(stateFile)).mode & 0o777).toBe(0o600);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'run'))).mode & 0o777).toBe(0o700);
    expect(proxy.state.active).toBe(true);
    await proxy.tunnelChanged(null);
    expect(desktop.values).toEqual(users);
    // A saved file means settings still waiting to be restored, so it has to go once they are
    // back; otherwise the next start would apply it again.
    expect(existsSync(stateFile)).toBe(false);
    expect(log).toEqual([
      'System proxy: set to the tunnel (SOCKS 127.0.0.1:1080, HTTP 127.0.0.1:1081)',
      "System proxy: restored the user's settings",
    ]);
  });

  it('keeps the user settings, not the first tunnel, when a second server replaces the first', async () => {
    const desktop = new FakeSystemProxy(users);
    const proxy = controller(desktop);
    await proxy.tunnelChanged(first);
    // The next server's tunnel replaces the first while the desktop points at the first.
    await proxy.tunnelChanged(second);
    expect(desktop.applied).toHaveLength(2);
    expect(desktop.values.socks).toBe('127.0.0.1:41000');
    expect(await savedValues()).toEqual(users);
    await proxy.close();
    expect(desktop.values).toEqual(users);
  });

  it('says the proxy is still set after a failed restore, and tries again when the host stops', async () => {
    const desktop = new FakeSystemProxy(users);
    const proxy = controller(desktop);
    await proxy.tunnelChanged(first);
    desktop.failNextRestore = true;
    await proxy.tunnelChanged(null);
    expect(desktop.values.socks).toBe('127.0.0.1:1080');
    // The tunnel is down, but active tells what the desktop still points at, and that has not
    // changed.
    expect(proxy.state.active).toBe(true);
    expect(log.at(-1)).toBe('System proxy: could not restore the settings: restore failed');
    // The failure was set for one restore, so the one made by close() goes through.
    await proxy.close();
    expect(desktop.values).toEqual(users);
    expect(proxy.state.active).toBe(false);
    expect(existsSync(stateFile)).toBe(false);
  });

  it('restores at the next start what a run that died left behind, and never saves over it', async () => {
    const desktop = new FakeSystemProxy(users);
    // This controller is dropped without close(), which leaves the desktop and the signed file as
    // a killed process would.
    await controller(desktop).tunnelChanged(first);
    // The host died here: the desktop still points at its tunnel.
    const again = controller(desktop);
    // Connects without recover() first, so the file of the earlier run is still there and must win
    // over what the desktop shows now.
    await again.tunnelChanged(second);
    expect(await savedValues()).toEqual(users);
    const afterCrash = controller(desktop);
    await afterCrash.recover();
    expect(desktop.values).toEqual(users);
    expect(existsSync(stateFile)).toBe(false);
    expect(log.at(-1)).toBe('System proxy: restored the settings a stopped run had changed');
  });

  it('puts the user settings back at once when setting them fails half-way', async () => {
    const desktop = new FakeSystemProxy(users);
    desktop.failNextApply = true;
    const proxy = controller(desktop);
    await proxy.tunnelChanged(first);
    expect(desktop.values).toEqual(users);
    expect(proxy.state.active).toBe(false);
    // Only the first line is compared; what putting the settings back may log is left open.
    expect(log[0]).toBe('System proxy: could not set it: apply failed');
  });

  it('follows the setting while a tunnel is up', async () => {
    const desktop = new FakeSystemProxy(users);
    const proxy = controller(desktop, { enabled: false });
    await proxy.tunnelChanged(first);
    expect(desktop.values).toEqual(users);
    // The tunnel came up while the setting was off, so the controller must have kept its target to
    // apply it now without another tunnelChanged().
    expect((await proxy.setEnabled(true)).active).toBe(true);
    await proxy.setEnabled(true);
    expect(desktop.values.mode).toBe('manual');
    // The repeated setEnabled(true) must not apply the same target again.
    expect(desktop.applied).toHaveLength(1);
    expect((await proxy.setEnabled(false)).active).toBe(false);
    expect(desktop.values).toEqual(users);
  });

  // What a page (through the file port) or another program could leave for the next start.
  const attacker = { mode: 'manual', socks: 'evil.example:1080' };
  // The desktop name is known and the values are strings, so as a payload this would parse; the
  // signature is what keeps it from being applied.
  const planted = JSON.stringify({ desktop: 'gnome', values: attacker });
  // Paths and contents are functions because the table is built before beforeEach has set the
  // paths.
  it.each([
    [
      'an unsigned file in the old place, the support folder',
      () => legacyFile,
      async () => planted,
    ],
    ['an unsigned file in the run directory', () => stateFile, async () => planted],
    ['a file that is not JSON', () => stateFile, async () => '{"desktop": 3'],
    [
      'a file signed with another key',
      () => stateFile,
      async () => {
        // The purpose matches the one SavedProxyFile signs with, so the key is the part that is
        // wrong.
        const mac = macOf(Buffer.alloc(32, 7), 'system-proxy-saved', planted);
        return JSON.stringify({ payload: planted, mac });
      },
    ],
    [
      'a signed file whose values were changed',
      () => stateFile,
      async () => {
        // A real connect writes a key and a valid file; swapping the payload while keeping its mac
        // leaves a signature that belongs to other text.
        await controller(new FakeSystemProxy(users)).tunnelChanged(first);
        const stored = JSON.parse(await readFile(stateFile, 'utf8'));
        return JSON.stringify({ ...stored, payload: planted });
      },
    ],
  ])('never applies %s: the start logs why and moves it aside', async (_name, path, content) => {
    const text = await content();
    await mkdir(join(path(), '..'), { recursive: true });
    await writeFile(path(), text);
    const desktop = new FakeSystemProxy(users);
    // Emptied after content(), because the connect in the changed-values case logs lines of its
    // own.
    log = [];
    await controller(desktop).recover();
    expect(desktop.values).toEqual(users);
    expect(existsSync(path())).toBe(false);
    // The refused file is moved, not deleted, and its text stays as it was for the user to look
    // at.
    expect(await readFile(`${path()}.refused`, 'utf8')).toBe(text);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(
      new RegExp(
        `^System proxy: ${path()} is not applied: .+\\. It was moved to ${path()}\\.refused$`,
      ),
    );
    // The next connect saves the user's own settings and puts them back.
    const proxy = controller(desktop);
    // With the refused file out of the way, this connect reads the desktop afresh and saves what
    // it finds.
    await proxy.tunnelChanged(first);
    expect(await savedValues()).toEqual(users);
    await proxy.tunnelChanged(null);
    expect(desktop.values).toEqual(users);
  });

  it('trusts no key others may read: a saved file is then not applied, and nothing is changed', async () => {
    const desktop = new FakeSystemProxy(users);
    await controller(desktop).tunnelChanged(first);
    // Mode 0644 lets the group and others read the key, and then the host refuses to use it, both
    // for checking a signature and for making one.
    await chmod(keyFile, 0o644);
    const after = controller(desktop);
    await after.recover();
    expect(desktop.values.socks).toBe('127.0.0.1:1080');
    expect(log.at(-1)).toMatch(
      /is not applied: the host's key cannot be read \(.+can be read by other users\)/,
    );
    await after.tunnelChanged(second);
    // Still port 1080, not 41000: without a key the settings cannot be saved, and a desktop whose
    // settings are not saved must not be changed.
    expect(desktop.values.socks).toBe('127.0.0.1:1080');
    expect(log.at(-1)).toMatch(
      /^System proxy: could not save the current settings: .+can be read by other users$/,
    );
  });

  it.each([
    ['a locked run', new FakeSystemProxy(users), 'loopback_only' as const],
    ['a desktop it cannot drive', null, null],
  ])('in %s never changes anything and cannot be switched on', async (_name, desktop, lock) => {
    const proxy = controller(desktop, { lock });
    await proxy.tunnelChanged(first);
    // The controller was built with enabled true, yet it reports false: a lock or a missing
    // desktop outweighs the setting.
    expect(await proxy.setEnabled(true)).toMatchObject({ enabled: false, active: false, lock });
    expect(desktop?.values ?? users).toEqual(users);
    expect(existsSync(stateFile)).toBe(false);
    // A locked run stays silent. Without a drivable desktop the user gets the addresses to enter
    // by hand, once, even though setEnabled(true) follows the connect.
    expect(log).toEqual(
      desktop
        ? []
        : [
            "System proxy: this desktop's proxy settings cannot be set here; point programs at SOCKS 127.0.0.1:1080, HTTP 127.0.0.1:1081",
          ],
    );
  });
});

describe('SystemProxyController with blocking on', () => {
  const tunnel = '127.0.0.1:1080';

  function blocking(
    options: { block?: boolean; language?: 'en' | 'ru'; reconnectingMs?: number } = {},
  ) {
    const desktop = new FakeSystemProxy(users);
    const guard = new RecordingGuard();
    // Blocking is on here unless a test says otherwise, while controller() passes nothing on when
    // block is left out.
    const proxy = controller(desktop, { block: options.block ?? true, guard, ...options });
    return { desktop, guard, proxy };
  }

  // Of these ends only the user's own gives the settings back. The third column is the guarding
  // phase: a planned replacement reads as reconnecting, the other kept ends as disconnected.
  it.each<[TunnelEnd, 'kept' | 'restored', string | null]>([
    ['user', 'restored', null],
    ['dropped', 'kept', 'disconnected'],
    ['died', 'kept', 'disconnected'],
    ['reconnect', 'kept', 'reconnecting'],
  ])('a tunnel that ends with %s: the user settings are %s', async (end, outcome, phase) => {
    const { desktop, guard, proxy } = blocking();
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, end);
    expect(proxy.state.guarding).toBe(phase);
    if (outcome === 'restored') {
      expect(desktop.values).toEqual(users);
      expect(guard.calls).toEqual([]);
    } else {
      expect(desktop.values).toEqual({ mode: 'manual', socks: tunnel });
      // No tunnel is up, so target is null, yet active stays true because the desktop still names
      // the old ports.
      expect(proxy.state).toMatchObject({ active: true, target: null });
      // The guard gets the ports of the tunnel that ended, since programs go on connecting to
      // those.
      expect(guard.calls).toEqual(['open 1080/1081']);
      // The file must outlive the block, because the desktop itself no longer holds the user's
      // values.
      expect(await savedValues()).toEqual(users);
    }
  });

  it('with the row off, a core that died gives the user settings back at once, as does turning it off later', async () => {
    const off = blocking({ block: false });
    await off.proxy.tunnelChanged(first);
    await off.proxy.tunnelChanged(null, 'died');
    expect(off.desktop.values).toEqual(users);
    expect(off.guard.calls).toEqual([]);
    expect(off.proxy.state.guarding).toBeNull();

    const on = blocking();
    await on.proxy.tunnelChanged(first);
    await on.proxy.tunnelChanged(null, 'died');
    // Turning blocking off also ends a block already in force, and the returned state shows it at
    // once.
    expect(await on.proxy.setBlock(false)).toMatchObject({ guarding: null, active: false });
    expect(on.desktop.values).toEqual(users);
    expect(on.guard.calls).toEqual(['open 1080/1081', 'close']);
  });

  it.each([
    [
      "the user's Disconnect with no tunnel up",
      (p: SystemProxyController) => p.tunnelChanged(null, 'user'),
    ],
    ['switching the system proxy off', (p: SystemProxyController) => p.setEnabled(false)],
    ["the host's stop", (p: SystemProxyController) => p.close()],
  ])('while blocked, %s closes the guard and restores the user settings', async (_name, act) => {
    const { desktop, guard, proxy } = blocking();
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, 'died');
    // Neither a stop without the user's word nor another drop lets the user settings back.
    await proxy.tunnelChanged(null, 'dropped');
    await proxy.tunnelChanged(null, 'reconnect');
    expect(desktop.values.socks).toBe(tunnel);
    await act(proxy);
    // Waits for changes still under way before the result is checked.
    await proxy.settled();
    expect(desktop.values).toEqual(users);
    // One open only: the two later ends came while the guard already held the ports and must not
    // open it again.
    expect(guard.calls).toEqual(['open 1080/1081', 'close']);
    expect(proxy.state.guarding).toBeNull();
    expect(existsSync(stateFile)).toBe(false);
  });

  it('gives the ports to a starting core and takes them back when it fails; a new tunnel on other ports moves the desktop, and Disconnect restores the user settings', async () => {
    const { desktop, guard, proxy } = blocking();
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, 'died');
    // The guard has to let go before the core binds the same ports. The desktop keeps pointing
    // there, so the user's settings do not come back in the gap.
    await proxy.tunnelStarting();
    expect(guard.isOpen).toBe(false);
    expect(proxy.state.guarding).toBe('reconnecting');
    expect(desktop.values.socks).toBe(tunnel);
    // followTunnel reports a start that did not succeed this way; the guard then takes the ended
    // tunnel's ports again.
    await proxy.tunnelChanged(null, 'failed');
    expect(guard.isOpen).toBe(true);
    expect(proxy.state.guarding).toBe('reconnecting');
    await proxy.tunnelStarting();
    await proxy.tunnelChanged(second);
    // The second close belongs to the second start. When the new tunnel comes up the guard is
    // already closed, so no third one follows.
    expect(guard.calls).toEqual(['open 1080/1081', 'close', 'open 1080/1081', 'close']);
    expect(proxy.state).toMatchObject({ guarding: null, active: true });
    expect(desktop.values.socks).toBe('127.0.0.1:41000');
    // The saved file still holds the user's own settings, not the guard's addresses.
    expect(await savedValues()).toEqual(users);
    await proxy.tunnelChanged(null, 'user');
    expect(desktop.values).toEqual(users);
  });

  it('a start while nothing is blocked leaves the guard alone, and a failed one changes nothing', async () => {
    const { desktop, guard, proxy } = blocking();
    await proxy.tunnelStarting();
    await proxy.tunnelChanged(null, 'failed');
    // With no ended tunnel there are no ports to guard, so a failed first connect must not block a
    // desktop that was never changed.
    expect(guard.calls).toEqual([]);
    expect(desktop.values).toEqual(users);
    expect(proxy.state.guarding).toBeNull();
  });

  it('tells its listeners when the desktop becomes blocked and when it is let go', async () => {
    const { proxy } = blocking();
    const seen: (string | null)[] = [];
    proxy.onChange((state) => seen.push(state.guarding));
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, 'died');
    await proxy.tunnelChanged(null, 'user');
    // One notice for each step: tunnel up with nothing guarded, blocked, then released.
    expect(seen).toEqual([null, 'disconnected', null]);
  });

  it('says "disconnected" once the connect run stops replacing the tunnel: a plain stop, or no start for a while', async () => {
    // A short limit keeps the wait below brief: 120 ms is twice the 60 ms after which the phase
    // changes.
    const { proxy } = blocking({ reconnectingMs: 60 });
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, 'reconnect');
    expect(proxy.state.guarding).toBe('reconnecting');
    // A give-up's stop, with no tunnel up.
    await proxy.tunnelChanged(null, 'dropped');
    // The desktop stays blocked; only the wording changes, because no replacement is on its way
    // any more.
    expect(proxy.state.guarding).toBe('disconnected');
    await proxy.tunnelStarting();
    await proxy.tunnelChanged(null, 'failed');
    expect(proxy.state.guarding).toBe('reconnecting');
    const seen: (string | null)[] = [];
    // Added after the failed start, so the list can hold nothing but the change made when the time
    // runs out.
    proxy.onChange((state) => seen.push(state.guarding));
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(proxy.state.guarding).toBe('disconnected');
    expect(seen).toEqual(['disconnected']);
    expect(proxy.guardPage.text).toMatch(/^The VPN is disconnected/);
  });

  it('words the page for the state and the language', async () => {
    const { proxy } = blocking({ language: 'ru' });
    await proxy.tunnelChanged(first);
    await proxy.tunnelChanged(null, 'died');
    expect(proxy.guardPage).toMatchObject({
      language: 'ru',
      title: 'Orvel VPN: трафик заблокирован',
    });
    expect(proxy.guardPage.text).toMatch(/^VPN отключён/);
    // The page must follow a new language while the block lasts, without the guard being opened
    // again, since the real guard asks for its page at each request.
    proxy.setLanguage('en');
    await proxy.tunnelStarting();
    expect(proxy.guardPage).toMatchObject({
      language: 'en',
      title: 'Orvel VPN: traffic is blocked',
    });
    expect(proxy.guardPage.text).toMatch(/^The VPN is reconnecting/);
  });
});
