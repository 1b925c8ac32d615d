// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { observable, reaction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { F } from './core/flavors.ts';
import { initInjector } from './core/injector.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { markAppFirstFrame } from './core/startup/first_frame.ts';
import { zonedErrorMessage } from './debug/debug.ts';
import { ErrorHooks } from './debug/error_hooks.ts';
import { LogCore } from './debug/log_core.ts';
import { installLogHooks } from './debug/log_hooks.ts';
import { Logger } from './debug/logger.ts';
import { ExceptionsCache } from './domain/caches/exceptions_cache.ts';
import { LauncheCache } from './domain/caches/launche_cache.ts';
import { Launcher, type LaunchSteps } from './launcher.ts';
import { Boxes } from './platform/box/boxes.ts';
import { FileBoxStore } from './platform/box/file_box_store.ts';
import { MemoryPlatformInfo } from './platform/memory/memory_platform_info.ts';
import { createMemoryPorts, type MemoryPorts } from './platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from './platform/memory/memory_remote_config.ts';
import { Platform } from './platform/platform.ts';
import { writeConfigKey } from './presentation/screens/subscription/store/config_key_box.ts';

let ports: MemoryPorts;
/**
 * The latest launcher, kept outside the tests so that `afterEach` can stop its guarded run even
 * when an assertion fails.
 */
let guarded: Launcher | null = null;
/**
 * Copied while the module loads, before a launch can replace the hooks. `afterEach` assigns the
 * copy back into the same object, since other modules hold a reference to it.
 */
const originalHooks = { ...ErrorHooks };

function messages(): string[] {
  return LogCore.instance.history.map((record) => record.message);
}

function mountWithTestingLibrary(view: ReactElement): void {
  render(view);
}

/**
 * Runs one start-up to its end and returns its launcher. The logger and the log are reset first,
 * so the history read afterwards belongs to this launch alone. The steps passed in are spread last
 * and replace the defaults given here.
 */
async function launch(steps: Partial<LaunchSteps>): Promise<Launcher> {
  Logger.resetForTesting();
  LogCore.instance.clear();
  const launcher = new Launcher({
    mount: mountWithTestingLibrary,
    appView: () => <p>first screen</p>,
    registry: new ServiceRegistry(),
    // By default the registry stays empty and no store is required, so the bootstrap reaches the
    // view without running a builder. Tests of the registry pass the real `initInjector` or one
    // that fails.
    initInjector: async (registry) => registry,
    requiredStores: () => [],
    ...steps,
  });
  // Stored before the launch starts, so a launch that throws is still stopped after the test.
  guarded = launcher;
  await launcher.launch();
  // The assertions read the log and the ports right after this helper returns, so it also waits
  // for the guarded run to finish.
  await launcher.guardedRun?.done;
  return launcher;
}

beforeEach(() => {
  ports = createMemoryPorts({
    info: new MemoryPlatformInfo({ packageInfo: { version: '1.2.0', buildNumber: '15' } }),
    remoteConfig: new MemoryRemoteConfig({ subscription_link: 'sub.example' }),
  });
  Platform.set(ports);
  // The box store works on the files and secrets of the same memory ports, so a second store over
  // those ports can prepare data that the launch then reads.
  Boxes.use(new FileBoxStore({ files: ports.files, secrets: ports.secrets }));
});

afterEach(() => {
  guarded?.guardedRun?.stop();
  cleanup();
  Object.assign(ErrorHooks, originalHooks);
  guarded = null;
});

describe('Launcher start-up body', () => {
  // Only CN takes the path without Firebase; an unknown country (null) starts it just as DE does.
  // The count is 2 because start-up logs the outcome twice, once before the boxes open and once
  // after.
  it.each([
    ['CN', 0, 2],
    ['DE', 2, 0],
    [null, 2, 0],
  ])(
    'with country %s logs "Firebase launched" %i and "Firebase NOT launched" %i times',
    async (country, launched, notLaunched) => {
      const initFirebase = vi.fn(() => ports.remoteConfig.initialize());
      await launch({ fetchUserCountry: async () => country, initFirebase });

      const log = messages();
      expect(log.filter((m) => m === 'Firebase launched')).toHaveLength(launched);
      expect(log.filter((m) => m === 'Firebase NOT launched')).toHaveLength(notLaunched);
      // The outcome is logged twice, but Firebase is started and the remote configuration fetched
      // only once.
      expect(initFirebase).toHaveBeenCalledTimes(launched ? 1 : 0);
      expect(ports.remoteConfig.fetches).toBe(launched ? 1 : 0);

      // Crash reporting takes over both error hooks only where Firebase runs.
      ErrorHooks.onPlatformError(new Error('port broke'), 'stack');
      ErrorHooks.onFrameworkError({
        exception: new Error('render broke'),
        stack: 'at App',
        context: null,
      });
      expect(ports.crash.records).toEqual(
        launched
          ? [
              { message: 'Error: port broke', stack: 'stack', fatal: true },
              { message: 'Error: render broke', stack: 'at App', fatal: true },
            ]
          : [],
      );
    },
  );

  it.each([
    ['CN', 0],
    ['DE', 1],
  ])(
    'with country %s an uncaught window error is logged and recorded %i times',
    async (country, recorded) => {
      // Does nothing until the installer has run, so the `finally` block can call it even if the
      // launch fails before the hooks are installed.
      let removeHooks = () => {};
      Logger.setHookInstaller(() => {
        removeHooks = installLogHooks(window);
      });
      try {
        await launch({ fetchUserCountry: async () => country });
        LogCore.instance.clear();
        window.dispatchEvent(
          new ErrorEvent('error', { error: new Error('timer broke'), cancelable: true }),
        );
      } finally {
        removeHooks();
        // The installer outlives a single launcher; left in place, it would add window listeners
        // during the launches of later tests.
        Logger.setHookInstaller(() => {});
      }
      // The log was emptied just before the event, so this also proves that the error is logged
      // once and not by two handlers. The country changes only the crash records below.
      expect(messages()).toEqual([zonedErrorMessage]);
      // Builds the expected list from the count: 0 gives an empty list, 1 gives a list with one
      // matcher for a fatal record.
      expect(ports.crash.records).toEqual(
        Array.from({ length: recorded }, () => expect.objectContaining({ fatal: true })),
      );
    },
  );

  // With DE the crash hook has taken the place of the logging hook, so the record carries the
  // error's own text and the kind "exception". With CN the logging hook stays and writes its fixed
  // message.
  it.each([
    ['CN', 'error', 'Framework error (React ErrorInfo)', 0],
    ['DE', 'exception', 'Error: render broke', 1],
  ])(
    'with country %s a view error is logged as %s "%s" and recorded %i times',
    async (country, kind, message, recorded) => {
      Logger.setHookInstaller(() => installLogHooks(null));
      try {
        await launch({ fetchUserCountry: async () => country });
      } finally {
        Logger.setHookInstaller(() => {});
      }
      // Start-up must be over before the log is cleared, or its late records would mix with the
      // single one expected below.
      await screen.findByText('first screen');
      LogCore.instance.clear();
      ErrorHooks.onFrameworkError({
        exception: new Error('render broke'),
        stack: null,
        context: null,
      });
      // The presentation that also logs it waits for the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));

      expect(LogCore.instance.history.map((r) => [r.kind, r.message])).toEqual([[kind, message]]);
      expect(ports.crash.records).toHaveLength(recorded);
    },
  );

  // The "boxes open" line comes from the test's own `openBoxes` step. It marks where the boxes
  // open among the launcher's lines: after the first Firebase line and, for DE, before the remote
  // configuration is fetched.
  it.each([
    [
      'DE',
      [
        'good: Firebase launched',
        'debug: boxes open',
        'good: Remote config fetched: true',
        'good: Firebase launched',
      ],
    ],
    ['CN', ['good: Firebase NOT launched', 'debug: boxes open', 'good: Firebase NOT launched']],
  ])(
    'with country %s runs the steps in order, boxes open before the registry fills',
    async (country, firebaseLines) => {
      // Records the replaced steps as they are called. The log alone would not show when the
      // country was asked for or when the registry was filled.
      const order: string[] = [];
      await launch({
        fetchUserCountry: async () => {
          order.push('country');
          return country;
        },
        openBoxes: async (directory) => {
          order.push(`boxes in ${directory}`);
          Logger.debug('boxes open');
        },
        initInjector: async (registry) => {
          order.push('injector');
          return registry;
        },
      });
      await screen.findByText('first screen');

      expect(order).toEqual(['country', 'boxes in /memory/documents', 'injector']);
      expect(LogCore.instance.history.map((r) => `${r.kind}: ${r.message}`)).toEqual([
        'info: Logger: start',
        'good: Logger: initialized',
        ...firebaseLines,
        'good: 1 - false',
        'info: Bootstrap: starting initialization',
        'info: Bootstrap: initializing core services',
        'good: Bootstrap: core services initialized',
        'info: Bootstrap: waiting for required stores',
        'good: Bootstrap: all services ready',
      ]);
      expect(ports.orientation.preferred).toEqual(['portraitUp', 'portraitDown']);
      expect(ports.splash.held).toBe(false);
    },
  );

  // MobX catches an error thrown in a reaction's effect instead of passing it to the code that
  // changed the value, so the log is where the test has to look for it.
  it('runs in the dev flavour, whose reaction errors reach the log', async () => {
    await launch({ fetchUserCountry: async () => 'CN' });
    expect(F.name).toBe('dev');
    const cell = observable.box(0);
    const failure = new Error('effect broke');
    const dispose = reaction(
      () => cell.get(),
      () => {
        throw failure;
      },
    );
    LogCore.instance.clear();
    // The effect does not run when the reaction is created, only when the observed value changes,
    // so the failure happens here, after the log was cleared.
    cell.set(1);
    dispose();
    // Compares the error object itself, so an unrelated error record cannot satisfy the check.
    expect(
      LogCore.instance.history.some((r) => r.kind === 'error' && r.exception === failure),
    ).toBe(true);
  });

  it('goes on without crash hooks when Firebase fails to start', async () => {
    await launch({
      fetchUserCountry: async () => 'DE',
      initFirebase: async () => {
        throw new Error('no options');
      },
    });
    await screen.findByText('first screen');
    expect(messages()).toContain('Firebase: initialization failed');
    // One line instead of the two of a working start. The failure does not switch the launch to
    // the "Firebase NOT launched" path, which depends on the country.
    expect(messages().filter((m) => m === 'Firebase launched')).toHaveLength(1);
    ErrorHooks.onPlatformError(new Error('port broke'), null);
    expect(ports.crash.records).toHaveLength(0);
  });

  // Only the platform info is replaced. The splash port is still the one in `ports`, so its state
  // can be read after the launch.
  it('holds the splash screen on phones only', async () => {
    Platform.set({ ...ports, info: new MemoryPlatformInfo({ isDesktop: false }) });
    await launch({ fetchUserCountry: async () => 'CN' });
    // The flag at the end of this line goes with the splash: "1 - false" in the ordered run above,
    // where it is not held, and "1 - true" here.
    expect(messages()).toContain('1 - true');
    expect(ports.splash.held).toBe(true);
  });

  it('logs a failed remote-configuration fetch as a warning and goes on', async () => {
    ports.remoteConfig.failFetch = new Error('offline');
    await launch({ fetchUserCountry: async () => 'RU' });
    await screen.findByText('first screen');
    expect(LogCore.instance.history).toContainEqual(
      expect.objectContaining({
        kind: 'warning',
        message: 'Failed to fetch remote config: Error: offline',
      }),
    );
    // The stack trace goes to the console, which the guarded run turns into a print record.
    expect(LogCore.instance.history).toContainEqual(
      expect.objectContaining({
        kind: 'print',
        message: expect.stringMatching(/^Error: offline\n\s+at /),
      }),
    );
  });

  // `openBoxes` is not replaced here, so the launcher's own step opens these boxes. The server
  // list, "vpnListBox", is not among them because it opens later, as the next group shows.
  it('opens the start-up boxes in the documents directory with the real box store', async () => {
    await launch({ fetchUserCountry: async () => 'CN' });
    for (const name of ['vpnBox', 'favorite_servers', 'settingsBox', 'app_settings']) {
      expect(Boxes.isBoxOpen(name)).toBe(true);
    }
    expect(Boxes.box('vpnBox').directory).toBe('/memory/documents');
  });
});

describe('Launcher, the stored server list', () => {
  // Follows the stored server list through a launch with the real registry. The saved key is read
  // early, but the list box and the download wait for the first frame. That frame is signalled by
  // hand, so the state before and after it can be compared.
  it('opens and downloads it only after the first frame, with the key where it was saved', async () => {
    // A separate store over the same files saves the key before the launch, as an earlier run of
    // the app would have. The launch then has to find it through its own store.
    const saved = new FileBoxStore({ files: ports.files, secrets: ports.secrets });
    saved.init('/memory/documents');
    await writeConfigKey(saved, 'http://127.0.0.1:9/account/first');
    // Looks for one whole log message, not a part of one: the page address is logged without the
    // path of the saved key.
    const downloading = (): boolean =>
      messages().includes('VPN-ConfigsWebSource: pageUrl = http://127.0.0.1:9');
    const registry = new ServiceRegistry();
    await launch({ fetchUserCountry: async () => 'CN', registry, initInjector });
    await screen.findByText('first screen');
    // The registry has moved the box directory on by now.
    expect(Boxes.store.currentDirectory).not.toBe('/memory/documents');
    // Must be checked before the frame is signalled; afterwards the box is expected to open.
    expect(Boxes.isBoxOpen('vpnListBox')).toBe(false);
    // The load has begun and the download's code is at hand: only the first frame holds it.
    await vi.waitFor(() => expect(Boxes.isBoxOpen('configBox')).toBe(true));
    // Loading the module here rules out a slow import as the reason why no download has begun.
    await import('./data/datasources/remote/vpn_configs_web_source.ts');
    // That something does not happen cannot be waited for, so a download that ignored the frame
    // gets 20 ms to show in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(downloading()).toBe(false);
    markAppFirstFrame();
    await vi.waitFor(() => expect(Boxes.isBoxOpen('vpnListBox')).toBe(true));
    // The list still opens in the documents directory although the store's current directory has
    // changed, so the directory has to be given for this box and not taken from the store at that
    // moment.
    expect(Boxes.box('vpnListBox').directory).toBe('/memory/documents');
    await vi.waitFor(() => expect(downloading()).toBe(true));
  });
});

describe('Launcher bootstrap', () => {
  it('fills the real registry, then shows the first screen', async () => {
    const registry = new ServiceRegistry();
    await launch({ fetchUserCountry: async () => 'CN', registry, initInjector });
    expect(await screen.findByText('first screen')).toBeTruthy();
    // The first screen alone would not prove that the real builders ran; a cache that is ready in
    // the registry does.
    expect(registry.isReadySync(LauncheCache)).toBe(true);
  });

  // The builder's error travels from `allReady` through `initInjector` to the bootstrap, which
  // logs it and mounts the error page in place of the app view.
  it('shows the "Launch Error" page with the log when a builder throws, and removes the splash', async () => {
    const registry = new ServiceRegistry();
    await launch({
      fetchUserCountry: async () => 'CN',
      registry,
      initInjector: async (r) => {
        r.registerSingletonAsync(LauncheCache, async () => {
          throw new Error('box broken');
        });
        await r.allReady();
        return r;
      },
    });

    expect(await screen.findByRole('heading', { name: 'Launch Error' })).toBeTruthy();
    // The log region may appear later than the heading, so it has a longer wait of its own.
    expect(
      (await screen.findByRole('region', { name: 'Logs' }, { timeout: 10_000 })).textContent,
    ).toContain('Bootstrap: initialization failed');
    expect(screen.queryByText('first screen')).toBeNull();
    // A splash screen still held would cover the error page, so the failing path has to remove it
    // too.
    expect(ports.splash.removed).toBe(true);
    const failure = LogCore.instance.history.find(
      (r) => r.message === 'Bootstrap: initialization failed',
    );
    expect(failure?.kind).toBe('error');
    expect(String(failure?.exception)).toBe('Error: box broken');
    expect(failure?.stackTrace).toContain('box broken');
    expect(messages()).not.toContain('Bootstrap: all services ready');
  });

  it('shows the launch-error page when a required store never becomes ready', async () => {
    // Nothing registers this class. Filling the registry succeeds here, so the failure comes from
    // the later step that waits for the required stores.
    class NeverRegistered {}
    await launch({ fetchUserCountry: async () => 'CN', requiredStores: () => [NeverRegistered] });
    expect(await screen.findByRole('heading', { name: 'Launch Error' })).toBeTruthy();
  });

  // A failure in the orientation or box step is logged by the guarded run and start-up continues,
  // unlike a failing builder, which ends on the error page.
  it('goes on to the root view when the orientation lock is refused, with the failure logged', async () => {
    Platform.set({
      ...ports,
      orientation: {
        setPreferredOrientations: async () => {
          throw new Error('orientation lock not supported');
        },
      },
    });
    await launch({ fetchUserCountry: async () => 'CN' });
    expect(await screen.findByText('first screen')).toBeTruthy();
    const failure = LogCore.instance.history.find((r) => r.message === 'Error from zoned handler');
    expect(String(failure?.exception)).toBe('Error: orientation lock not supported');
    expect(messages()).toContain('Bootstrap: all services ready');
  });

  it('goes on to the root view when box opening throws, with the failure logged', async () => {
    await launch({
      fetchUserCountry: async () => 'CN',
      // Replaces the whole step, so no box is open when the view mounts; the default empty
      // registry has no cache that would need one.
      openBoxes: async () => {
        throw new Error('disk full');
      },
    });
    expect(await screen.findByText('first screen')).toBeTruthy();
    const failure = LogCore.instance.history.find((r) => r.message === 'Error from zoned handler');
    expect(String(failure?.exception)).toBe('Error: disk full');
  });
});

describe('Launcher "Clear all"', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'empties both caches; with the view mounted %s navigates %i times',
    async (mounted, navigations) => {
      const registry = new ServiceRegistry();
      // The real `initInjector` is needed here: the action clears the two caches that it
      // registers.
      await launch({ fetchUserCountry: async () => 'CN', registry, initInjector });
      await screen.findByText('first screen');
      const launche = registry.get(LauncheCache);
      const exceptions = registry.get(ExceptionsCache);
      // Sets the flag first, so that finding it false at the end proves the stored value was
      // cleared and was not merely unset from the start.
      await launche.setOnboarded();
      // The spy still calls the real `deleteAll`, so the calls can be counted while the cache is
      // really emptied.
      const launcheClear = vi.spyOn(launche, 'deleteAll');
      const exceptionsClear = vi.spyOn(exceptions, 'deleteAll');
      const replaceAllWithOnboarding = vi.fn();

      expect(guarded?.debugActionItems[0]?.title).toBe('Clear all');
      await guarded?.debugActionItems[0]?.onTap({ mounted, replaceAllWithOnboarding });

      expect(exceptionsClear).toHaveBeenCalledOnce();
      expect(launcheClear).toHaveBeenCalledOnce();
      expect(launche.isOnboarded).toBe(false);
      // Clearing does not depend on the view. Only the navigation does: with `mounted` false the
      // caches are emptied and the route is left alone.
      expect(replaceAllWithOnboarding).toHaveBeenCalledTimes(navigations);
    },
  );
});
