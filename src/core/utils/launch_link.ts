// Opening the service's pages, mail and messenger links with the platform's link opener.
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { linkFailureNotice } from './link_failure_notice.ts';

/**
 * Whether the platform opened the link; a text that is no address is not handed on. A link that
 * did not open is reported to the notice, so the user learns of it and sees the address.
 */
export async function launchLink(url: string): Promise<boolean> {
  const opened = await openLink(url);
  if (!opened) linkFailureNotice.report(url);
  return opened;
}

async function openLink(url: string): Promise<boolean> {
  let address: string;
  try {
    address = new URL(url).href;
  } catch {
    Logger.warning('Link not opened: not an address');
    return false;
  }
  try {
    const opened = await Platform.ports.links.open(address);
    if (!opened) Logger.warning('Link not opened: the platform could not open it');
    return opened;
  } catch (exception) {
    Logger.warning(`Link not opened: ${String(exception)}`);
    return false;
  }
}

export function launchEmail(): Promise<boolean> {
  return launchLink(`mailto:${Settings.current.supportEmail}`);
}

export function launchTelegram(): Promise<boolean> {
  return launchLink(Settings.current.supportTelegram);
}

/** Renewal opens the provider's own page when its subscription names one, else the service's site. */
export function launchRenewal(webPageUrl: string | null | undefined): Promise<boolean> {
  return launchLink(webPageUrl ?? Settings.current.webSiteUrl);
}
