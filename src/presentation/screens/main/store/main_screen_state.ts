// The main screen's own flags: which overlays lie over it and whether the connect animation ran.
import { action, makeObservable, observable } from 'mobx';
import { isSubscriptionEnded } from '../../../elements/connection_panel/store/subscription_end.ts';
import type { UpdateCheckView } from '../update_check.ts';

export interface AnimationControl {
  play(): void;
  reset(): void;
}

export class MainScreenState implements UpdateCheckView {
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
      toggleAnimation: action,
      setShowUpdate: action,
      setShowTerms: action,
      closeEndOfSubscription: action,
    });
  }

  /** Alternates with every press whatever the connection does; decides the ended-card too. */
  toggleAnimation(): void {
    this.showEndOfSubscription = isSubscriptionEnded(this.endDate(), this.now());
    if (this.animationStarted) this.animation.reset();
    else this.animation.play();
    this.animationStarted = !this.animationStarted;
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
