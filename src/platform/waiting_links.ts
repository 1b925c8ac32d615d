// Links a platform received, kept until a window takes them, and the listeners told of each new
// one: what every adapter of the import-links port does, whatever its platform checks first.
import type { ImportLinksPort } from './import_links.ts';

export class WaitingLinks implements ImportLinksPort {
  private waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  /** `limit`: how many may wait; past it the oldest give way. */
  constructor(private readonly limit: number = Number.POSITIVE_INFINITY) {}

  async take(): Promise<string[]> {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }

  onArrived(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps `link` and tells the listeners there is one to take. */
  protected add(link: string): void {
    this.waiting.push(link);
    if (this.waiting.length > this.limit) this.waiting.shift();
    for (const listener of [...this.listeners]) listener();
  }
}
