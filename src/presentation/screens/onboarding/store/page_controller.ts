import { action, computed, makeObservable, observable } from 'mobx';

/**
 * Which page of a pager is shown. Each page fills the view (viewport fraction 1); `position`
 * follows the scroll in fractional pages, and the page is kept while the pager is rebuilt.
 */
export class PageController {
  readonly initialPage = 0;
  readonly viewportFraction = 1;
  readonly keepPage = true;
  position: number;
  private disposed = false;

  constructor() {
    this.position = this.initialPage;
    makeObservable<PageController, 'disposed'>(this, {
      position: observable,
      disposed: observable,
      page: computed,
      isDisposed: computed,
      jumpToPage: action,
      setPosition: action,
      dispose: action,
    });
  }

  /** The page nearest to the current position. */
  get page(): number {
    return Math.round(this.position);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  jumpToPage(page: number): void {
    this.setPosition(page);
  }

  /** Called by the pager as it scrolls. */
  setPosition(position: number): void {
    if (this.disposed) throw new Error('PageController used after dispose');
    if (!Number.isFinite(position) || position < 0) {
      throw new RangeError(`Invalid page position ${position}`);
    }
    this.position = position;
  }

  dispose(): void {
    this.disposed = true;
  }
}
