/*
 * Reads and writes named boolean flags in a single persistent box that `init` opens. A flag that
 * was never stored reads as false, so a first start and the state after `deleteAll` look the same.
 */
import type { BoxStoreFacade } from '../../core/facades/box_store_facade.ts';
import type { Box } from '../../platform/box/box.ts';

const boxName = 'count_launch';

/** Launch flags of this app version: onboarding done, experimental connect. */
export class LauncheCache {
  constructor(private readonly box: Box<boolean>) {}

  static async init(facade: BoxStoreFacade): Promise<LauncheCache> {
    return new LauncheCache(await facade.openBox<boolean>(boxName, 'boolean'));
  }

  get isOnboarded(): boolean {
    return this.box.get('isOnboarded') ?? false;
  }

  /**
   * Hands back the box's own promise, so a failed write reaches the caller.
   */
  setOnboarded(): Promise<void> {
    return this.box.put('isOnboarded', true);
  }

  get isExperimentalConnect(): boolean {
    return this.box.get('isExperimentalConnect') ?? false;
  }

  async deleteAll(): Promise<void> {
    await this.box.clear();
  }
}
