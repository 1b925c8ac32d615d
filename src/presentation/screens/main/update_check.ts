// The main screen's update check: a newer "app_version" in the remote configuration shows the
// update card.
import { errorMessage } from '../../../core/utils/error_message.ts';
import { fetchUserCountry } from '../../../core/utils/fetch_user_country.ts';
import { stackOf } from '../../../debug/error_hooks.ts';
import { Logger } from '../../../debug/logger.ts';
import { Platform } from '../../../platform/platform.ts';

export const appVersionKey = 'app_version';
/**
 * Both values are milliseconds: 10 seconds for a fetch, 30 minutes between fetches.
 */
const checkSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 };

/**
 * The whole text is checked first because parseInt alone would read '1x' as 1 and turn '' into
 * NaN.
 */
function readInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid version number: ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * Splits at each '+' and reads the first two parts, so '1.2.0+5+extra' gives pieces [1, 2, 0] and
 * build 5.
 */
function readVersion(text: string): { pieces: number[]; build: number } {
  const parts = text.split('+');
  if (parts.length < 2) throw new Error(`Version without build number: ${text}`);
  return { pieces: parts[0]!.split('.').map(readInteger), build: readInteger(parts[1]!) };
}

/** True when `remote` ("1.4.0+27") is newer than `installed`; throws for unreadable texts. */
export function compareVersions(remote: string, installed: string): boolean {
  const theirs = readVersion(remote);
  const ours = readVersion(installed);
  // The first differing piece decides, compared as numbers: '1.10.0' beats '1.9.0' since 10 > 9.
  // The remote's length sets the loop, so extra installed pieces are ignored while missing ones
  // throw.
  for (let i = 0; i < theirs.pieces.length; i++) {
    const mine = ours.pieces[i];
    if (mine === undefined) throw new Error(`Installed version ${installed} has no piece ${i + 1}`);
    if (theirs.pieces[i]! > mine) return true;
    if (theirs.pieces[i]! < mine) return false;
  }
  return theirs.build > ours.build;
}

export async function isNewVersionAvailable(remoteVersion: string): Promise<boolean> {
  // An empty text has no build number, so compareVersions would throw for it.
  if (remoteVersion === '') return false;
  const info = await Platform.ports.info.packageInfo();
  return compareVersions(remoteVersion, `${info.version}+${info.buildNumber}`);
}

export interface UpdateCheckView {
  /** False once the screen is gone. */
  readonly mounted: boolean;
  setShowUpdate(show: boolean): void;
}

/** Started when the main screen is shown; never throws. */
export async function fetchRemoteConfig(view: UpdateCheckView): Promise<void> {
  const country = await fetchUserCountry();
  // Leaves before the remote configuration is touched and without calling setShowUpdate, so the
  // view keeps the state it had.
  if (country === 'CN') {
    Logger.good('Firebase NOT launched');
    return;
  }
  try {
    const remote = Platform.ports.remoteConfig;
    await remote.setSettings(checkSettings);
    await remote.fetchAndActivate();
    const version = remote.getString(appVersionKey);
    Logger.info(`Remote config version: ${version}`);
    let show = false;
    if (version === '') Logger.info('Remote version is empty, skipping update check');
    else show = await isNewVersionAvailable(version);
    // The screen may have gone away during the awaits above, so `mounted` is read here and not at
    // the start.
    if (view.mounted) {
      view.setShowUpdate(show);
      Logger.good('Firebase launched');
    }
  } catch (error) {
    // Failed fetches and unreadable version texts both end here, and the card is hidden.
    Logger.warning(`Failed to fetch remote config or check version: ${errorMessage(error)}`);
    console.warn(stackOf(error) ?? error);
    if (view.mounted) view.setShowUpdate(false);
  }
}
