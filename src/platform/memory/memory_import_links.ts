import { WaitingLinks } from '../waiting_links.ts';

export class MemoryImportLinks extends WaitingLinks {
  constructor(links: readonly string[] = []) {
    super();
    for (const link of links) this.add(link);
  }

  /** What the platform does when a link arrives. */
  deliver(link: string): void {
    this.add(link);
  }
}
