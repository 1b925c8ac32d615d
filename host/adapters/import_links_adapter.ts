// The links this host was started with, and those later starts hand it, kept until a window takes
// them. They may carry an access key: they are never logged, only counted.
import { maxImportTextLength } from '../../src/core/utils/import_link.ts';
import { WaitingLinks } from '../../src/platform/waiting_links.ts';

/** More links than anyone clicks before the window takes them; the oldest give way. */
const maxWaiting = 16;

export class ImportLinksAdapter extends WaitingLinks {
  constructor(links: readonly string[] = []) {
    super(maxWaiting);
    for (const link of links) this.receive(link);
  }

  /** A link from a later start: kept, and the windows told there is one to take. */
  receive(link: string): void {
    if (link.length === 0 || link.length > maxImportTextLength) return;
    this.add(link);
  }
}
