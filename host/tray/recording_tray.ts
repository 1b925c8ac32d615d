// A tray for tests of the host: it records every view shown and lets the test click its menu.
import type { Tray, TrayAction, TrayView } from './tray.ts';

export class RecordingTray implements Tray {
  readonly views: TrayView[] = [];
  closed = false;
  private readonly listeners = new Set<(action: TrayAction) => void>();

  show(view: TrayView): void {
    this.views.push(view);
  }

  get last(): TrayView | undefined {
    return this.views.at(-1);
  }

  onAction(listener: (action: TrayAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  click(action: TrayAction): void {
    for (const listener of [...this.listeners]) listener(action);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
