// The app's first screen is drawn: what only later screens read can be loaded from then on.
import { Platform } from '../../platform/platform.ts';

let markDrawn: () => void = () => {};

/** Resolves once the app's first frame is drawn, or start-up has shown its launch error instead. */
export const appFirstFrame: Promise<void> = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function markAppFirstFrame(): void {
  markDrawn();
}

/** Resolves once the frame after the app's first is painted: code no first screen needs waits. */
export function afterAppFirstFrame(): Promise<void> {
  return appFirstFrame.then(() => Platform.ports.frames.afterNextPaint());
}
