/*
 * Models a window's close handling in plain fields. A close request destroys the window at once
 * or, while closing is prevented, goes to the listeners, one of which must call `destroy` if the
 * window is to go.
 */
import type { WindowManagerPort } from '../window_manager.ts';

export class MemoryWindowManager implements WindowManagerPort {
  preventClose = false;
  closable = true;
  destroyed = false;
  private readonly listeners = new Set<() => void>();

  async setPreventClose(prevent: boolean): Promise<void> {
    this.preventClose = prevent;
  }
  async isPreventClose(): Promise<boolean> {
    return this.preventClose;
  }
  onCloseRequested(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async setClosable(closable: boolean): Promise<void> {
    this.closable = closable;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }

  /** The user asks to close the window: delivered to listeners while closing is prevented. */
  requestClose(): void {
    if (!this.preventClose) {
      this.destroyed = true;
      return;
    }
    // The copy keeps a listener added during delivery out of the current round.
    for (const listener of [...this.listeners]) listener();
  }
}
