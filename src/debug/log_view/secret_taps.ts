// Seven taps within three seconds open the log viewer from a running app.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { useEffect, useState } from 'react';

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
  /** The one overlay that shows the viewer, so a second one placed elsewhere stays empty. */
  presenter: symbol | null = null;

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      presenter: observableRef,
      open: action,
      close: action,
      claim: action,
    });
  }

  /** Makes `id` the presenter unless another one is; returns the release. */
  claim(id: symbol): () => void {
    if (this.presenter === null) this.presenter = id;
    return action(() => {
      if (this.presenter === id) this.presenter = null;
    });
  }

  /** Whether an overlay of this presenter (or of none, while nobody claimed it) shows the viewer. */
  shows(id: symbol | null): boolean {
    return this.isOpen && (this.presenter === null || this.presenter === id);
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

/** A click handler for the version line: the seventh tap within three seconds opens the viewer. */
export function useSecretTaps(opener: DebugPageOpener = debugPageOpener): () => void {
  const [counter] = useState(() => new SecretTapCounter());
  return () => {
    if (counter.tap()) opener.open();
  };
}

/** Ctrl+Shift+L (⌘⇧L on a Mac): the desktop's way to the viewer, for testers at a keyboard. */
export function useDebugShortcut(opener: DebugPageOpener = debugPageOpener): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.code === 'KeyL') {
        event.preventDefault();
        opener.open();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [opener]);
}
