import { action, makeObservable } from 'mobx';
import { getIt } from '../../../../core/service_registry.ts';
import { StoreBase } from '../../../../core/store/store_base.ts';
import { Logger } from '../../../../debug/logger.ts';
import { LauncheCache } from '../../../../domain/caches/launche_cache.ts';
import { PageController } from './page_controller.ts';

type Launches = Pick<LauncheCache, 'setOnboarded'>;

/** Behind the onboarding screen; a new one for every visit. */
export class OnboardingScreenStore extends StoreBase {
  readonly pageController = new PageController();

  constructor(private readonly launchCache: Launches = getIt.get(LauncheCache)) {
    super();
    makeObservable(this, { done: action });
  }

  /** Marks onboarding as done; the write is started, not awaited. */
  done(): void {
    this.launchCache.setOnboarded().catch((exception: unknown) => {
      Logger.warning(`Onboarding flag not saved: ${String(exception)}`);
    });
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
