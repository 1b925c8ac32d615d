// The last link the platform could not open, for the short notice the app shell shows. The link
// openers are free functions the screens call, so they report here rather than to a screen.
import { action, makeObservable, observable } from 'mobx';

export interface LinkFailure {
  /** Tells two failures of the same link apart, so a second tap shows the notice again. */
  readonly id: number;
  readonly url: string;
}

export class LinkFailureNotice {
  current: LinkFailure | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observable, report: action, dismiss: action });
  }

  report(url: string): void {
    this.current = { id: this.nextId++, url };
  }

  /** Hides the notice if it still shows the failure `id`; a newer one stays. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const linkFailureNotice = new LinkFailureNotice();
