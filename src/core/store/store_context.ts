// The observable-state context of the app: writes outside actions are allowed, and in
// development every reaction error reaches the log.
import { configure, onReactionError } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import { F, Flavor } from '../flavors.ts';
import type { Disposer } from './store_extensions.ts';

export function configureStoreContext(): void {
  configure({ enforceActions: 'never' });
}

/**
 * Logs every reaction error when the flavour is `dev`; returns the disposer, or null.
 * MobX's `spy` is compiled out of production bundles (the built app is one) and hands over only
 * the error's text, so the reaction-error handler carries the error itself, stack included.
 */
export function installDevSpy(): Disposer | null {
  if (F.appFlavor !== Flavor.dev) return null;
  return onReactionError((error) => Logger.error({ exception: error }));
}
