// Texts that ask to add an access key (a link the platform received, the contents of a QR code),
// waiting for the question that reads them. Small on purpose: it is part of the first screen,
// the reader and the question load only once something arrives.
import { Logger } from '../../../../debug/logger.ts';
import type { ImportLinksPort } from '../../../../platform/import_links.ts';

export class ImportInbox {
  private waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  get hasWaiting(): boolean {
    return this.waiting.length > 0;
  }

  push(text: string): void {
    this.waiting.push(text);
    for (const listener of [...this.listeners]) listener();
  }

  /** The texts waiting, oldest first; they are the caller's now. */
  take(): string[] {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }

  onPush(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one inbox: the home screen takes from it, the access-key screen and links fill it. */
export const importInbox = new ImportInbox();

/** Moves the platform's links into the inbox: those waiting now, then each that arrives. */
export function followPlatformImports(port: ImportLinksPort, inbox: ImportInbox): () => void {
  let ended = false;
  const pull = (): void => {
    port.take().then(
      (links) => {
        if (!ended) for (const link of links) inbox.push(link);
      },
      (exception: unknown) =>
        Logger.warning(`Import: the links could not be taken (${String(exception)})`),
    );
  };
  const stop = port.onArrived(pull);
  pull();
  return () => {
    ended = true;
    stop();
  };
}
