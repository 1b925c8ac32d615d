// The main screen's own flags: which overlays lie over it and whether the picture shows the
// connection.
import { action, makeObservable, observable } from 'mobx';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import type { UpdateCheckView } from '../update_check.ts';

export interface AnimationControl {
  play(): void;
  jumpToEnd(): void;
  reset(): void;
}

export class MainScreenState implements UpdateCheckView {
  /** The picture shows the lit logo of a made connection. */
  animationStarted = false;
  showEndOfSubscription = false;
  showUpdate = false;
  showTerms = false;
  mounted = true;

  constructor(
    private readonly animation: AnimationControl,
    private readonly endDate: () => string | null | undefined,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable(this, {
      animationStarted: observable,
      showEndOfSubscription: observable,
      showUpdate: observable,
      showTerms: observable,
      checkEndOfSubscription: action,
      showConnection: action,
      setShowUpdate: action,
      setShowTerms: action,
      closeEndOfSubscription: action,
    });
  }

  /** Every press of the connect button decides whether the ended-card shows. */
  checkEndOfSubscription(): void {
    this.showEndOfSubscription = isSubscriptionEnded(this.endDate(), this.now());
  }

  /**
   * The picture follows the connection whichever screen changed it: lit once it is made, dark
   * otherwise. Only a change moves it, and it plays only where it is watched (`animate`); a
   * state reached elsewhere is shown at its last frame.
   */
  showConnection(established: boolean, animate: boolean): void {
    if (established === this.animationStarted) return;
    this.animationStarted = established;
    if (!established) this.animation.reset();
    else if (animate) this.animation.play();
    else this.animation.jumpToEnd();
  }

  setShowUpdate(show: boolean): void {
    this.showUpdate = show;
  }

  /** Only the first frame raises it; "I Agree" lowers it for the rest of the screen's life. */
  setShowTerms(show: boolean): void {
    this.showTerms = show;
  }

  closeEndOfSubscription(): void {
    this.showEndOfSubscription = false;
  }
}
