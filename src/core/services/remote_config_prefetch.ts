/*
 * Fetches and activates the remote configuration ahead of its use, turning any failure into a
 * warning so that start-up continues.
 */
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';

/**
 * Ten seconds for a fetch and 30 minutes between fetches, half the interval RemoteConfigService
 * sets.
 */
const prefetchSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 };

/** The start-up prefetch outside China (Launcher.fetchRemoteConfig); never throws. */
export async function fetchRemoteConfig(): Promise<void> {
  try {
    const remote = Platform.ports.remoteConfig;
    await remote.setSettings(prefetchSettings);
    const activated = await remote.fetchAndActivate();
    Logger.good(`Remote config fetched: ${activated}`);
  } catch (error) {
    Logger.warning(
      `Failed to fetch remote config: ${error instanceof Error ? error.message : String(error)}`,
    );
    console.warn(error instanceof Error ? error.stack : error);
  }
}
