// A tunnel the host keeps up while no app page runs (the window hidden to the tray, or the
// login start's background page making way for the window): the next page carries on with it
// instead of stopping it as a leftover of an earlier run.
import type { TrayState } from '../../src/platform/channel_contract.ts';

export class KeptTunnel {
  private up = false;
  private kept = false;

  /** The tunnel up now waits for the next page to carry on with it. */
  get isKept(): boolean {
    return this.kept;
  }

  /** The core's tunnel came up or went down; one that ends is nobody's. */
  setUp(up: boolean): void {
    this.up = up;
    if (!up) this.kept = false;
  }

  /** The last page went away and the host stays: the tunnel, if up, is kept. */
  keep(): void {
    this.kept = this.up;
  }

  /**
   * The tray's state for what a page says: a page that says connected has carried on with the
   * tunnel; until then it has not seen its first status yet, and the tunnel kept is still up.
   */
  shownState(state: TrayState): TrayState {
    if (state === 'connected') this.kept = false;
    return this.kept ? 'connected' : state;
  }
}
