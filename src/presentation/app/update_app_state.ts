// The update card's state: which address the update button opens, and whether it is known yet.
import { action, makeObservable, observable } from 'mobx';
import { fetchUserCountry } from '../../core/utils/fetch_user_country.ts';
import { ParsedUri } from '../../core/utils/uri.ts';
import { reportUncaught } from '../../debug/log_hooks.ts';
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';

export const updateLinkKeys = {
  android: 'update_app_link_android',
  macos: 'update_app_link_macos',
  windows: 'update_app_link_windows',
} as const;

/** The key this build reads its update address from; Linux desktops have none. */
export function updateLinkKey(isDesktop: boolean, userAgent: string): string | null {
  if (!isDesktop) return updateLinkKeys.android;
  if (/Mac/i.test(userAgent)) return updateLinkKeys.macos;
  if (/Windows/i.test(userAgent)) return updateLinkKeys.windows;
  return null;
}

export class UpdateAppState {
  isLoading = true;
  link: string | null = null;
  private mounted = true;

  constructor(
    private readonly linkKey: string | null = updateLinkKey(
      Platform.ports.info.isDesktop,
      globalThis.navigator?.userAgent ?? '',
    ),
  ) {
    makeObservable<UpdateAppState, 'finishLoading'>(this, {
      isLoading: observable,
      link: observable,
      finishLoading: action,
    });
  }

  /** When the card's state starts. In China the card stays loading, so it is never shown. */
  async start(): Promise<void> {
    if ((await fetchUserCountry()) === 'CN') {
      Logger.good('Firebase NOT launched');
      return;
    }
    // Not awaited, and its failure is not turned into a result: it takes the road of an uncaught
    // error and the card stays hidden.
    this._loadRemoteConfig().catch((error: unknown) => reportUncaught(error));
    Logger.good('Firebase launched');
  }

  dispose(): void {
    this.mounted = false;
  }

  async _loadRemoteConfig(): Promise<void> {
    const remote = Platform.ports.remoteConfig;
    await remote.setDefaults({
      [updateLinkKeys.android]: '',
      [updateLinkKeys.macos]: '',
      [updateLinkKeys.windows]: '',
    });
    await remote.fetchAndActivate();
    const link = this.linkKey === null ? '' : remote.getString(this.linkKey);
    if (this.mounted) this.finishLoading(link);
  }

  /** The card's update button. */
  async _launchLink(): Promise<void> {
    const link = this.link;
    if (!link) return;
    try {
      ParsedUri.parse(link);
    } catch {
      return;
    }
    const links = Platform.ports.links;
    if (await links.canOpen(link)) await links.open(link);
  }

  private finishLoading(link: string): void {
    this.link = link;
    this.isLoading = false;
  }
}
