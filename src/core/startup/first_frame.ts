// The app's first screen is drawn: what only later screens read can be loaded from then on.

let markDrawn: () => void = () => {};

/** Resolves once the app's first frame is drawn, or start-up has shown its launch error instead. */
export const appFirstFrame: Promise<void> = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function markAppFirstFrame(): void {
  markDrawn();
}
