// The built app against the loopback demo provider (the servers of `orvel demo`, through the real
// core), in a private home; optionally with the demo's access key already saved, as the
// access-key screen saves it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { SecretStoreAdapter } from '../host/adapters/secret_store_adapter.ts';
import { DemoProvider, type DemoProviderOptions } from '../host/demo/demo_provider.ts';
import packageJson from '../package.json' with { type: 'json' };
import { boxDirectoryName } from '../src/core/facades/device_paths/device_paths_facade.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { writeConfigKey } from '../src/presentation/screens/subscription/store/config_key_box.ts';

export interface DemoApp {
  url: string;
  accessKey: string;
  /** The demo's settings file, for other clients of the same demo. */
  settingsPath: string;
  /** The demo behind it, for what its services saw. */
  provider: DemoProvider;
  /** The app's host process, whose children are the cores it starts. */
  readonly hostPid: number;
  /** When the latest launch spawned the host, in epoch milliseconds with the fraction. */
  readonly launchedAt: number;
  /** Runs another `orvel` command as the same user (home and run folder); resolves once it ends. */
  orvel(args: readonly string[]): Promise<OrvelRun>;
  /** The user's home folder: documents, support and run folders below it. */
  readonly home: string;
  /**
   * Stops the app and starts it again in the same home: the next launch, with the key saved;
   * `whileStopped` runs in between.
   */
  restart(options?: {
    saveKey?: boolean;
    appArgs?: readonly string[];
    whileStopped?: () => Promise<void>;
  }): Promise<void>;
  stop(): Promise<void>;
}

export interface OrvelRun {
  code: number | null;
  out: string;
  err: string;
}

interface RunningApp {
  url: string;
  pid: number;
  launchedAt: number;
  stop(): Promise<void>;
}

function homeBoxes(home: string): FileBoxStore {
  const store = new FileBoxStore({
    files: new FilesAdapter([home]),
    secrets: new SecretStoreAdapter({ supportDirectory: join(home, 'support') }),
  });
  store.init(join(home, 'documents'));
  return store;
}

/** Saves the key where the app reads it: the box "configBox" in the documents folder. */
export async function saveAccessKey(home: string, key: string): Promise<void> {
  await writeConfigKey(homeBoxes(home), key);
}

/**
 * A user back after an earlier launch: the key saved, onboarding done, the terms accepted, and
 * the given flags in "app_settings" (`connect_on_start`, `keep_in_tray`) as the settings rows
 * store them.
 */
export async function saveReturningUser(
  home: string,
  key: string,
  appSettings: Readonly<Record<string, boolean>>,
): Promise<void> {
  const store = homeBoxes(home);
  await writeConfigKey(store, key);
  // The launch flags live with this version's boxes in the support folder.
  const versionBoxes = join(
    home,
    'support',
    boxDirectoryName,
    `${packageJson.version}+${packageJson.buildNumber}`,
  );
  const launches = await store.openBox<boolean>('count_launch', {
    type: 'boolean',
    directory: versionBoxes,
  });
  await launches.put('isOnboarded', true);
  const settings = await store.openBox<unknown>('app_settings', { type: 'untyped' });
  for (const [name, value] of Object.entries({ terms_accepted: true, ...appSettings })) {
    await settings.put(name, value);
  }
}

function appUrl(child: ChildProcess, stderr: string[]): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
    });
    child.once('exit', (code) => reject(new Error(`app exited (${code}): ${stderr.join('\n')}`)));
  });
}

/** The demo logs the requests it serves; here they stay in the log history. */
function quietLog(): void {
  if (Logger.isInitialized) return;
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
}

function userEnv(home: string, demo: DemoProvider, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...demo.coreEnv, ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run'), ...env };
}

function runOrvel(args: readonly string[], env: NodeJS.ProcessEnv): Promise<OrvelRun> {
  const child = spawn(process.execPath, ['dist/host/cli/orvel.js', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

async function launchApp(
  home: string,
  demo: DemoProvider,
  env: NodeJS.ProcessEnv,
  appArgs: readonly string[] = [],
): Promise<RunningApp> {
  const launchedAt = performance.timeOrigin + performance.now();
  const child = spawn(
    process.execPath,
    ['dist/host/cli/orvel.js', 'app', '--no-window', '--settings', demo.settingsPath, ...appArgs],
    { env: userEnv(home, demo, env), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await appUrl(child, stderr);
  return {
    url,
    pid: child.pid ?? -1,
    launchedAt,
    async stop() {
      child.kill('SIGINT');
      // A host that does not end on Ctrl-C within 15 s is ended, so one test cannot hold the next.
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export async function startDemoApp(
  options: Pick<DemoProviderOptions, 'endDate' | 'appVersion' | 'extraServers' | 'headerStyle'> & {
    withKey?: boolean;
    /** More environment for the app's host. */
    env?: NodeJS.ProcessEnv;
    /** More arguments of the first start, such as a link that opened the app. */
    appArgs?: readonly string[];
  } = {},
): Promise<DemoApp> {
  quietLog();
  const home = await mkdtemp(join(tmpdir(), 'orvel-e2e-demo-'));
  const demo = new DemoProvider({
    endDate: options.endDate,
    appVersion: options.appVersion,
    extraServers: options.extraServers,
    headerStyle: options.headerStyle,
  });
  await demo.start();
  if (options.withKey !== false) await saveAccessKey(home, demo.accessKey);
  let running: RunningApp;
  try {
    running = await launchApp(home, demo, options.env ?? {}, options.appArgs);
  } catch (error) {
    await demo.stop();
    throw error;
  }
  const app: DemoApp = {
    url: running.url,
    accessKey: demo.accessKey,
    settingsPath: demo.settingsPath,
    provider: demo,
    get hostPid() {
      return running.pid;
    },
    get launchedAt() {
      return running.launchedAt;
    },
    orvel: (args) => runOrvel(args, userEnv(home, demo, options.env ?? {})),
    home,
    async restart({ saveKey = false, appArgs = [], whileStopped } = {}) {
      await running.stop();
      await whileStopped?.();
      if (saveKey) await saveAccessKey(home, demo.accessKey);
      running = await launchApp(home, demo, options.env ?? {}, appArgs);
      app.url = running.url;
    },
    async stop() {
      await running.stop();
      await demo.stop();
      await rm(home, { recursive: true, force: true });
    },
  };
  return app;
}
