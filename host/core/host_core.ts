// Builds the desktop core from real parts: the binary on this machine, child processes,
// loopback ports and pid files.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Settings } from '../../src/core/build_settings.ts';
import { Logger } from '../../src/debug/logger.ts';
import { InstanceLock, tunnelLock } from '../instance_lock.ts';
import { systemClock } from './clock.ts';
import { type CoreBinary, coreTitle, findCoreBinary } from './core_binary.ts';
import { spawnCore } from './core_process.ts';
import { type CoreRuntime, CoreSupervisor } from './core_supervisor.ts';
import { DelayProber } from './delay_prober.ts';
import { HostCoreChannel } from './host_core_channel.ts';
import { watchIdleTunnel } from './idle_check.ts';
import { portUse } from './listeners.ts';
import { PidFiles } from './pid_store.ts';
import { freePort, portIsFree, socksAnswers } from './ports.ts';
import { timeStatusLine } from './status_line_timer.ts';
import { TunnelRelay } from './tunnel_relay.ts';

export interface HostCoreOptions {
  /** Environment for finding the binary and for the core processes (SSL_CERT_FILE, ORVEL_CORE). */
  env?: NodeJS.ProcessEnv;
  /** Directory of the pid files; must be the same for every host run of one user. */
  runDir?: string;
  /** 1080 by default, so other programs can be pointed at it; 0 for a free port every time. */
  preferredSocksPort?: number;
  /** 1081 beside 1080 by default; 0 for a free port every time. */
  preferredHttpPort?: number;
  /** The connectivity-check address an idle tunnel is checked with; the build setting's by default. */
  checkUrl?: () => string;
  /** How a command refused the tunnel names this process ("orvel app"); "Orvel VPN" by default. */
  holderName?: string;
}

export interface HostCore {
  channel: HostCoreChannel;
  supervisor: CoreSupervisor;
  delays: DelayProber;
  /** Stops the tunnel and any delay probe; for the host's own shutdown, which is the user's. */
  close(): Promise<void>;
}

export function defaultRunDir(): string {
  return join(homedir(), '.orvel', 'run');
}

/** The user's run directory: pid files and the tunnel lock, shared by every command. */
export function runDirOf(env: NodeJS.ProcessEnv): string {
  return env.ORVEL_RUN_DIR || defaultRunDir();
}

export function createHostCore(options: HostCoreOptions = {}): HostCore {
  const env = options.env ?? process.env;
  const runDir = options.runDir ?? defaultRunDir();
  const pids = new PidFiles(runDir);
  let found: Promise<CoreBinary> | null = null;
  // At once: a tunnel a killed host left runs, and carries traffic, until it is ended.
  const leftovers = pids.endLeftovers().then(
    (ended) => {
      for (const pid of ended) Logger.warning(`Ended a leftover core (pid ${pid})`);
    },
    (error: unknown) => Logger.error({ message: 'Could not end leftover cores', exception: error }),
  );
  const prepare = async (): Promise<CoreBinary> => {
    await leftovers;
    found ??= findCoreBinary(env).then((binary) => {
      Logger.info(`Core: ${coreTitle(binary)} (${binary.path})`);
      return binary;
    });
    // A failed search is not kept: the user may install a core while the app runs.
    return found.catch((error: unknown) => {
      found = null;
      throw error;
    });
  };
  const runtime: CoreRuntime = {
    prepare,
    spawn: spawnCore(env),
    probe: (port) => socksAnswers(port),
    clock: systemClock,
    freePort,
    pids,
  };
  const supervisor = new CoreSupervisor(runtime, {
    openRelay: (relay) => TunnelRelay.open(relay),
    portIsFree,
    portUse,
    preferredSocksPort: options.preferredSocksPort ?? 1080,
    ...(options.preferredHttpPort !== undefined
      ? { preferredHttpPort: options.preferredHttpPort }
      : {}),
    // Held while a tunnel is up, not while the app is open: a command may connect beside it.
    lockTunnel: () => InstanceLock.acquire(runDir, tunnelLock, options.holderName ?? 'Orvel VPN'),
  });
  let channel: HostCoreChannel | null = null;
  const delays = new DelayProber(runtime, {
    timeThrough: (port, url, timeoutMs) => timeStatusLine(port, url, timeoutMs),
    loopbackOnly: env.ORVEL_LOOPBACK_ONLY === '1',
    onLog: (line) => channel?.log(line),
  });
  channel = new HostCoreChannel(supervisor, delays, prepare);
  const stopIdleCheck = watchIdleTunnel(supervisor, {
    clock: systemClock,
    url: options.checkUrl ?? (() => Settings.current.connectivityCheckUrl),
    timeThrough: (port, url, timeoutMs) => timeStatusLine(port, url, timeoutMs),
    loopbackOnly: env.ORVEL_LOOPBACK_ONLY === '1',
    log: (line) => channel?.log(line),
  });
  return {
    channel,
    supervisor,
    delays,
    close: async () => {
      stopIdleCheck();
      await Promise.all([supervisor.stop('user'), delays.close()]);
    },
  };
}
