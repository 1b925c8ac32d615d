import type { LinkOpenerPort } from '../link_opener.ts';
import { isOpenableLink } from '../link_rules.ts';

/** Records opened links; refuses the same schemes the desktop host refuses. */
export class MemoryLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  revealedDownloads = 0;
  /** Set to act as a desktop with no program for links: every open fails. */
  noOpener = false;

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url) || this.noOpener) return false;
    this.opened.push(url);
    return true;
  }

  async revealDownloads(): Promise<boolean> {
    this.revealedDownloads += 1;
    return true;
  }
}
