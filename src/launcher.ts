// Start-up: from the entry point to the first screen.
import { createElement, type ReactElement, type ReactNode } from 'react';
import { openStartupBoxes } from './core/facades/box_store_facade.ts';
import { F, Flavor } from './core/flavors.ts';
import { initInjector, requiredStores } from './core/injector.ts';
import { getIt, type ServiceRegistry, type ServiceType } from './core/service_registry.ts';
import { appFirstFrame } from './core/startup/first_frame.ts';
import { configureStoreContext, installDevSpy } from './core/store/store_context.ts';
import { fetchUserCountry, holdCountryFailuresUntil } from './core/utils/fetch_user_country.ts';
import { wait } from './core/utils/wait.ts';
import { AppErrorBoundary } from './debug/app_error_boundary.tsx';
import { Debug, type GuardedRun, zonedErrorMessage } from './debug/debug.ts';
import { DebugAppWrapper } from './debug/debug_app_wrapper.tsx';
import type { DebugActionContext, DebugActionItem, DebugOptions } from './debug/debug_options.ts';
import { ErrorHooks, type FrameworkErrorDetails, stackOf } from './debug/error_hooks.ts';
import { LogCore, textOf } from './debug/log_core.ts';
import { logPlatformError } from './debug/log_hooks.ts';
import { Logger } from './debug/logger.ts';
import { ExceptionsCache } from './domain/caches/exceptions_cache.ts';
import { LauncheCache } from './domain/caches/launche_cache.ts';
import { initLocalization } from './l10n/l10n.ts';
import { Platform } from './platform/platform.ts';
import { ScreenScale } from './presentation/common/utils/screen_scale.tsx';

/** The collaborators start-up calls; tests replace them, later parts of the app wire theirs. */
export interface LaunchSteps {
  fetchUserCountry(): Promise<string | null>;
  initFirebase(): Promise<void>;
  /** Opens the boxes; the stored server list once `listAfter` has settled. */
  openBoxes(documentsDirectory: string, listAfter: Promise<unknown>): Promise<void>;
  initInjector(registry: ServiceRegistry): Promise<ServiceRegistry>;
  initLocalization(): Promise<void>;
  /** The stores the first screen needs; start-up waits until they are ready. */
  requiredStores(): readonly ServiceType<unknown>[];
  /** The app's root view. */
  appView(): ReactNode;
  /** Shows the root view (the browser entry renders it into the page). */
  mount(view: ReactElement): void;
  registry: ServiceRegistry;
}

const defaultSteps: Omit<LaunchSteps, 'mount' | 'appView'> = {
  fetchUserCountry,
  initFirebase: () => Platform.ports.remoteConfig.initialize(),
  openBoxes: openStartupBoxes,
  initInjector: (registry) => initInjector(registry),
  initLocalization: () => initLocalization((message) => Logger.warning(message)),
  requiredStores: () => requiredStores,
  registry: getIt,
};

const remoteConfigFetchSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 };
/** A window that draws no frames (hidden at start) still gets its stored list this soon. */
const firstFrameWaitMs = 1000;

export class Launcher {
  private readonly steps: LaunchSteps;

  constructor(steps: Partial<LaunchSteps> & Pick<LaunchSteps, 'mount' | 'appView'>) {
    this.steps = { ...defaultSteps, ...steps };
  }

  /** Starts the guarded run and returns; the body goes on inside it. */
  async launch(): Promise<void> {
    F.appFlavor = Flavor.dev;
    const core = LogCore.instance;
    this.guardedRun = Debug.runGuarded(
      () => this.body(),
      () => this._initStoreSpy(),
      core,
    );
  }

  private showFirstScreen: (bootstrap: Promise<boolean>) => void = () => {};
  private readonly firstScreenDecided = new Promise<boolean>((resolve) => {
    this.showFirstScreen = resolve;
  });

  /** The guarded run of the start-up body (tests wait for it and stop it; the app never does). */
  guardedRun: GuardedRun | null = null;

  readonly debugActionItems: readonly DebugActionItem[] = [this.clearAllItem()];
  readonly debugPanelButtons: readonly DebugActionItem[] = [this.clearAllItem()];

  _initStoreSpy(): void {
    configureStoreContext();
    installDevSpy();
  }

  _initDesktop(): Promise<void> {
    return Promise.resolve();
  }

  /** The start-up prefetch of the remote configuration; never fails. */
  async fetchRemoteConfig(): Promise<void> {
    try {
      const remoteConfig = Platform.ports.remoteConfig;
      await remoteConfig.setSettings(remoteConfigFetchSettings);
      const activated = await remoteConfig.fetchAndActivate();
      Logger.good(`Remote config fetched: ${activated}`);
    } catch (error) {
      Logger.warning(`Failed to fetch remote config: ${error}`);
      console.log(stackOf(error) ?? textOf(error));
    }
  }

  async _bootstrap(): Promise<boolean> {
    Logger.info('Bootstrap: starting initialization');
    await this._initDesktop();
    try {
      Logger.info('Bootstrap: initializing core services');
      await Promise.all([
        this.steps.initInjector(this.steps.registry),
        this.steps.initLocalization(),
      ]);
      Logger.good('Bootstrap: core services initialized');
      Logger.info('Bootstrap: waiting for required stores');
      const registry = this.steps.registry;
      await Promise.all(this.steps.requiredStores().map((type) => registry.isReady(type)));
      Logger.good('Bootstrap: all services ready');
      return true;
    } catch (error) {
      Logger.error({
        message: 'Bootstrap: initialization failed',
        exception: error,
        stackTrace: stackOf(error),
      });
      return false;
    }
  }

  /** The developer "Clear all": empties the exception and launch caches, then restarts onboarding. */
  async _clearAll(context: DebugActionContext): Promise<void> {
    const registry = this.steps.registry;
    await (await registry.getAsync(ExceptionsCache)).deleteAll();
    await (await registry.getAsync(LauncheCache)).deleteAll();
    if (context.mounted) context.replaceAllWithOnboarding();
  }

  private async body(): Promise<void> {
    const isPhone = !Platform.ports.info.isDesktop;
    // Start-up's steps share one country answer, a failed one included: the first screen waits
    // for one geo-IP answer at most.
    holdCountryFailuresUntil(this.firstScreenDecided);
    try {
      await this.prepare();
    } catch (error) {
      // Start-up goes on to the root view, which then shows what failed instead of a blank window.
      Logger.handle(error, null, { message: zonedErrorMessage });
    }
    Logger.good(`1 - ${isPhone}`);
    if (isPhone) Platform.ports.splash.preserve();
    void Platform.ports.orientation
      .setPreferredOrientations(['portraitUp', 'portraitDown'])
      // A refused orientation lock must not keep the app from showing.
      .catch((error: unknown) => Logger.handle(error, null, { message: zonedErrorMessage }))
      .then(() => this.runApp());
  }

  private async prepare(): Promise<void> {
    const country = await this.steps.fetchUserCountry();
    const inChina = country === 'CN';
    if (inChina) Logger.good('Firebase NOT launched');
    else await this.launchFirebase();
    await this.steps.openBoxes(
      await Platform.ports.info.documentsDirectory(),
      this.firstScreenDrawn(),
    );
    if (inChina) {
      Logger.good('Firebase NOT launched');
    } else {
      await this.fetchRemoteConfig();
      Logger.good('Firebase launched');
    }
  }

  /** After the first screen's paint: the app's first frame, or the launch error's. */
  private async firstScreenDrawn(): Promise<void> {
    const shown = await this.firstScreenDecided;
    if (shown) await Promise.race([appFirstFrame, wait(firstFrameWaitMs)]);
    await Platform.ports.frames.afterNextPaint();
  }

  private async launchFirebase(): Promise<void> {
    try {
      await this.steps.initFirebase();
    } catch (error) {
      // Without Firebase the app still works; only crash reports and remote values are missing.
      Logger.error({ message: 'Firebase: initialization failed', exception: error });
      return;
    }
    ErrorHooks.onFrameworkError = recordFrameworkErrorAsFatal;
    ErrorHooks.onPlatformError = recordPlatformErrorAsFatal;
    Logger.good('Firebase launched');
  }

  private runApp(): void {
    const options: DebugOptions = {
      locale: 'en',
      actionItems: this.debugActionItems,
      panelButtons: this.debugPanelButtons,
      extra: [],
      isDisabledApp: false,
    };
    const bootstrap = this._bootstrap();
    this.showFirstScreen(bootstrap);
    this.steps.mount(
      createElement(DebugAppWrapper, {
        options,
        bootstrap,
        core: LogCore.instance,
        builder: () => this.appShell(),
        onLaunchError: removeSplash,
      }),
    );
  }

  private appShell(): ReactNode {
    return createElement(
      AppErrorBoundary,
      null,
      createElement(ScreenScale, null, this.steps.appView()),
    );
  }

  private clearAllItem(): DebugActionItem {
    return {
      title: 'Clear all',
      icon: 'delete_outline',
      onTap: (context) => this._clearAll(context),
    };
  }
}

function removeSplash(): void {
  Platform.ports.splash.remove();
}

function recordFrameworkErrorAsFatal(details: FrameworkErrorDetails): void {
  ErrorHooks.presentError(details);
  void Platform.ports.crash
    .record({ message: String(details.exception), stack: details.stack, fatal: true })
    .catch(() => {});
}

// The in-app log keeps the error too: the crash report alone is out of the user's sight.
function recordPlatformErrorAsFatal(error: unknown, stack: string | null): boolean {
  void Platform.ports.crash.record({ message: textOf(error), stack, fatal: true }).catch(() => {});
  return logPlatformError(error, stack);
}
