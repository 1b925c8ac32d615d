// The system-proxy controller of one host run: which desktop it drives, whether this run may
// touch it at all, and where the user's settings wait: in the run directory, which the channel's
// file port cannot reach, never in the support folder, which it can.
import { join } from 'node:path';
import type { SystemProxyStatus } from '../../src/platform/channel_contract.ts';
import type { GuardLanguage, SystemProxyPort } from '../../src/platform/system_proxy.ts';
import type { CoreSupervisor, TunnelEndpoint } from '../core/core_supervisor.ts';
import { hostKeyFileName } from '../host_key.ts';
import { type CommandRunner, execFileRunner } from './command_runner.ts';
import { systemProxyFor } from './desktop_detection.ts';
import { ProxyGuard } from './proxy_guard.ts';
import { SavedProxyFile } from './saved_proxy_file.ts';
import type { ProxyTarget, SystemProxy } from './system_proxy.ts';
import {
  SystemProxyController,
  type SystemProxyLock,
  type SystemProxyState,
} from './system_proxy_controller.ts';

export const savedSettingsFile = 'system-proxy-saved.json';

export interface HostSystemProxyOptions {
  env: NodeJS.ProcessEnv;
  /** The run directory (runDirOf): the host's own state, out of the file port's reach. */
  stateDirectory: string;
  /** Where older versions kept the saved settings; a file found there is refused. */
  supportDirectory: string;
  /** Whether to point the desktop at the tunnel until told otherwise. */
  enabled: boolean;
  /** Whether a tunnel that ends unasked leaves the desktop blocked; on by default. */
  block?: boolean;
  /** The guard page's language until told otherwise; English by default. */
  language?: GuardLanguage;
  /** The user asked for it on the command line: a loopback-only run may then touch it too. */
  explicit?: boolean;
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** Replaces the desktop's adapter (tests). */
  proxy?: SystemProxy | null;
  log: (line: string) => void;
  /** For a saved file that is refused; the log by default. */
  warn?: (line: string) => void;
}

/**
 * Loopback-only runs (the demo, the tests) never touch the desktop unless asked explicitly: their
 * tunnels reach only this machine, and the user's settings are not theirs to change.
 */
export function systemProxyLock(env: NodeJS.ProcessEnv, explicit: boolean): SystemProxyLock {
  if (env.ORVEL_SYSTEM_PROXY === '0') return 'loopback_only';
  if (explicit || env.ORVEL_SYSTEM_PROXY === '1') return null;
  return env.ORVEL_LOOPBACK_ONLY === '1' ? 'loopback_only' : null;
}

/** Builds the controller and restores settings a run that died had left pointing at it. */
export async function startSystemProxy(
  options: HostSystemProxyOptions,
): Promise<SystemProxyController> {
  const lock = systemProxyLock(options.env, options.explicit ?? false);
  const proxy =
    lock !== null
      ? null
      : options.proxy !== undefined
        ? options.proxy
        : systemProxyFor(
            options.platform ?? process.platform,
            options.env,
            options.run ?? execFileRunner(options.env),
          );
  let controller: SystemProxyController | null = null;
  const guard = new ProxyGuard({
    page: () => controller!.guardPage,
    log: options.log,
  });
  controller = new SystemProxyController({
    proxy,
    guard,
    block: options.block ?? true,
    language: options.language ?? 'en',
    saved: new SavedProxyFile({
      path: join(options.stateDirectory, savedSettingsFile),
      keyFile: join(options.stateDirectory, hostKeyFileName),
      legacyPath: join(options.supportDirectory, savedSettingsFile),
      warn: options.warn ?? options.log,
    }),
    enabled: options.enabled,
    lock,
    log: options.log,
  });
  await controller.recover();
  return controller;
}

/** The controller's state as the app sees it over the channel. */
export function statusOf(state: SystemProxyState): SystemProxyStatus {
  const target = state.target;
  return {
    desktop: state.desktop,
    lock: state.lock,
    enabled: state.enabled,
    active: state.active,
    socks: target ? `${target.host}:${target.socksPort}` : null,
    http: target && target.httpPort !== null ? `${target.host}:${target.httpPort}` : null,
    block: state.block,
    guarding: state.guarding !== null,
  };
}

/** The tunnel's inbounds as the desktop's settings name them. */
export function proxyTargetOf(endpoint: TunnelEndpoint | null): ProxyTarget | null {
  return endpoint
    ? { host: endpoint.host, socksPort: endpoint.port, httpPort: endpoint.httpPort }
    : null;
}

/**
 * Lets the controller follow the supervisor's tunnel until the returned function is called: each
 * end with its reason, and each start before it takes the ports, so the guard can give them up.
 */
export function followTunnel(
  supervisor: CoreSupervisor,
  controller: SystemProxyController,
): () => void {
  const stopTunnel = supervisor.onTunnel(
    (endpoint, end) => void controller.tunnelChanged(proxyTargetOf(endpoint), end),
  );
  const stopStarting = supervisor.onStart((phase) =>
    phase === 'starting' ? controller.tunnelStarting() : controller.tunnelChanged(null, 'failed'),
  );
  return () => {
    stopTunnel();
    stopStarting();
  };
}

/** The app's system-proxy port on the host's side of the channel. */
export function systemProxyPortOf(controller: SystemProxyController): SystemProxyPort {
  return {
    // Answers once the changes under way are made, so the app never sees a half-set desktop.
    status: async () => {
      await controller.settled();
      return statusOf(controller.state);
    },
    setEnabled: async (enabled) => statusOf(await controller.setEnabled(enabled)),
    setBlock: async (block) => statusOf(await controller.setBlock(block)),
    setLanguage: async (language) => statusOf(controller.setLanguage(language)),
  };
}
