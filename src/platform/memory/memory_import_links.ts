import type { ImportLinksPort } from '../import_links.ts';

export class MemoryImportLinks implements ImportLinksPort {
  private waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(links: readonly string[] = []) {
    this.waiting = [...links];
  }

  /** What the platform does when a link arrives. */
  deliver(link: string): void {
    this.waiting.push(link);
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
}
