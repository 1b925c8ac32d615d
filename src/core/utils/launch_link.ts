// Opening the service's pages, mail and messenger links with the platform's link opener.
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';

/** Whether the platform opened the link; a text that is no address is not handed on. */
export async function launchLink(url: string): Promise<boolean> {
  let address: string;
  try {
    address = new URL(url).href;
  } catch {
    Logger.warning('Link not opened: not an address');
    return false;
  }
  try {
    return await Platform.ports.links.open(address);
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
