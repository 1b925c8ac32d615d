// Seven taps within three seconds open the log viewer from a running app.
import { action, makeObservable, observable } from 'mobx';

export const secretTapCount = 7;
export const secretTapWindowMs = 3000;

/** Counts taps; the seventh within three seconds of the first of them fires, then it starts over. */
export class SecretTapCounter {
  private taps: number[] = [];

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly count = secretTapCount,
    private readonly windowMs = secretTapWindowMs,
  ) {}

  /** True on the tap that completes the series. */
  tap(): boolean {
    const at = this.now();
    this.taps = [...this.taps.filter((time) => at - time < this.windowMs), at];
    if (this.taps.length < this.count) return false;
    this.taps = [];
    return true;
  }
}

/** Whether the viewer is open over the running app; the screens open it, its back arrow closes it. */
export class DebugPageOpener {
  isOpen = false;

  constructor() {
    makeObservable(this, { isOpen: observable, open: action, close: action });
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}

/** The app's one opener: the overlay reads it, the version line's taps open it. */
export const debugPageOpener = new DebugPageOpener();
