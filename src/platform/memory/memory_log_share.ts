import type { LogSharePort, SharedLogFile } from '../log_share.ts';

/** Keeps every shared text; answers as a desktop's downloads folder would, or fails when told. */
export class MemoryLogShare implements LogSharePort {
  readonly texts: string[] = [];
  failure: Error | null = null;

  /** A folder answers as a desktop does; null answers as a phone's share sheet. */
  constructor(private readonly folder: string | null = '/memory/downloads') {}

  async shareLogFile(text: string): Promise<SharedLogFile> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
    if (this.folder === null) return { kind: 'shared' };
    const suffix = this.texts.length === 1 ? '' : `-${this.texts.length}`;
    return { kind: 'saved', path: `${this.folder}/orvel-log${suffix}.txt` };
  }
}
