// The observable-state context of the app: writes outside actions are allowed, spying is on, and
// in development every reaction error reaches the log.
import { configure, spy } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import { F, Flavor } from '../flavors.ts';
import type { Disposer } from './store_extensions.ts';

export function configureStoreContext(): void {
  configure({ enforceActions: 'never' });
}

/** Registers the development spy when the flavour is `dev`; returns its disposer, or null. */
export function installDevSpy(): Disposer | null {
  if (F.appFlavor !== Flavor.dev) return null;
  return spy((event) => {
    if (event.type === 'error') Logger.error({ exception: event.error });
  });
}
