// The scroll position a list is handed: it outlives the list's view, so a list built anew starts
// where the last one was, and the frame can move whichever list is on screen.

const settleMs = 300;
const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export class ListScrollPosition {
  private lastOffset: number;
  private element: HTMLElement | null = null;
  private run = 0;

  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    initialOffset = 0,
    /** Hears where the list came to rest after scrolling. */
    private readonly onSettled: (offset: number) => void = () => {},
  ) {
    this.lastOffset = initialOffset;
  }

  /** Whether a list is on screen with this position. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element ? this.element.scrollTop : this.lastOffset;
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.lastOffset = element.scrollTop;
    this.element = null;
  }

  /** The list scrolled: once it has been still for a moment, its offset is reported. */
  scrolled(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.onSettled(this.offset);
    }, settleMs);
  }

  /** Where the list sits; a list not on screen starts there when it is built. */
  jumpTo(offset: number): void {
    this.run++;
    this.lastOffset = offset;
    if (this.element) this.element.scrollTop = offset;
  }

  /** Eases out to the top over `durationMs`; a list already at the top stays still. */
  animateToTop(durationMs: number): Promise<void> {
    const element = this.element;
    if (!element || element.scrollTop === 0) return Promise.resolve();
    const run = ++this.run;
    const from = element.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (): void => {
        if (run !== this.run || this.element !== element) {
          resolve();
          return;
        }
        const t = Math.min(1, (performance.now() - start) / durationMs);
        element.scrollTop = from * (1 - easeOut(t));
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}
