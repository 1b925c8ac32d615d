// In-process ports for tests and UI development. Files and secrets have adapters of their own;
// a test that needs them passes them in, and one that forgets learns it on first use.
import type { FilesPort } from '../files.ts';
import type { Ports } from '../platform.ts';
import type { SecretStorePort } from '../secret_store.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import { MemoryCoreChannel } from './memory_core_channel.ts';
import { MemoryCrashReporter } from './memory_crash_reporter.ts';
import { MemoryHttp } from './memory_http.ts';
import { MemoryLinkOpener } from './memory_link_opener.ts';
import { MemoryOrientation } from './memory_orientation.ts';
import { MemoryPlatformInfo } from './memory_platform_info.ts';
import { MemoryRemoteConfig } from './memory_remote_config.ts';
import { MemoryShareSheet } from './memory_share_sheet.ts';
import { MemorySplashScreen } from './memory_splash_screen.ts';
import { MemoryWindowManager } from './memory_window_manager.ts';

export interface MemoryPorts extends Ports {
  http: MemoryHttp;
  core: MemoryCoreChannel;
  info: MemoryPlatformInfo;
  links: MemoryLinkOpener;
  window: MemoryWindowManager;
  splash: MemorySplashScreen;
  orientation: MemoryOrientation;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  remoteConfig: MemoryRemoteConfig;
  crash: MemoryCrashReporter;
}

function missing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      throw new Error(
        `The ${name} port was not given to createMemoryPorts (used: ${String(member)})`,
      );
    },
  });
}

export function createMemoryPorts(
  parts: Partial<MemoryPorts> & { files?: FilesPort; secrets?: SecretStorePort } = {},
): MemoryPorts {
  return {
    files: parts.files ?? missing<FilesPort>('files'),
    secrets: parts.secrets ?? missing<SecretStorePort>('secrets'),
    http: parts.http ?? new MemoryHttp(),
    core: parts.core ?? new MemoryCoreChannel(),
    info: parts.info ?? new MemoryPlatformInfo(),
    links: parts.links ?? new MemoryLinkOpener(),
    window: parts.window ?? new MemoryWindowManager(),
    splash: parts.splash ?? new MemorySplashScreen(),
    orientation: parts.orientation ?? new MemoryOrientation(),
    clipboard: parts.clipboard ?? new MemoryClipboard(),
    share: parts.share ?? new MemoryShareSheet(),
    remoteConfig: parts.remoteConfig ?? new MemoryRemoteConfig(),
    crash: parts.crash ?? new MemoryCrashReporter(),
  };
}
