// The links this host was started with, and those later starts hand it, kept until a window takes
// them. They may carry an access key: they are never logged, only counted.
import { maxImportTextLength } from '../../src/core/utils/import_link.ts';
import type { ImportLinksPort } from '../../src/platform/import_links.ts';

/** More links than anyone clicks before the window takes them; the oldest give way. */
const maxWaiting = 16;

export class ImportLinksAdapter implements ImportLinksPort {
  private waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(links: readonly string[] = []) {
    for (const link of links) this.keep(link);
  }

  /** A link from a later start: kept, and the windows told there is one to take. */
  receive(link: string): void {
    if (!this.keep(link)) return;
    for (const listener of [...this.listeners]) listener();
  }

  async take(): Promise<string[]> {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }

  onArrived(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private keep(link: string): boolean {
    if (link.length === 0 || link.length > maxImportTextLength) return false;
    this.waiting.push(link);
    if (this.waiting.length > maxWaiting) this.waiting.shift();
    return true;
  }
}
