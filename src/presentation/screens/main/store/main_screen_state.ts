// The main screen's own flags: which overlays lie over it and whether the picture shows the
// connection.
import { action, makeObservable, observable } from 'mobx';
import { Logger } from '../../../../debug/logger.ts';
import { Platform } from '../../../../platform/platform.ts';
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

  /** Resolves once the screen's first frame is painted: what it does not show loads then. */
  afterFirstFrame(): Promise<void> {
    return Platform.ports.frames.afterNextPaint();
  }

  /**
   * The update check, started once the screen is shown; never throws. Its code is fetched then:
   * the card can wait that long, the first screen cannot.
   */
  async checkForUpdate(): Promise<void> {
    try {
      const { fetchRemoteConfig } = await import('../update_check.ts');
      await fetchRemoteConfig(this);
    } catch (error) {
      Logger.handle(error);
    }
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
