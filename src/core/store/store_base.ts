import {
  type Cancellable,
  type Closable,
  type Disposer,
  DisposerListExtension,
  StreamControllerListExtension,
  StreamSubsListExtension,
  walkNonNull,
} from './store_extensions.ts';

/** Owns a store's reactions, subscriptions, controllers and child stores; releases them on dispose. */
export class StoreBase {
  readonly disposers: (Disposer | null)[] = [];
  readonly reactionDisposers: (Disposer | null)[] = [];
  readonly subscriptions: (Cancellable | null)[] = [];
  readonly controllers: (Closable | null)[] = [];
  readonly stores: (StoreBase | null)[] = [];

  /** Init stores released with this one; subclasses override to name theirs. */
  get initStores(): (StoreBase | null)[] {
    return [];
  }

  dispose(): void {
    StreamControllerListExtension.closeAll(this.controllers);
    DisposerListExtension.cancel(this.reactionDisposers);
    DisposerListExtension.cancel(this.disposers);
    StreamSubsListExtension.cancel(this.subscriptions);
    walkNonNull(this.stores, (store) => store.dispose());
    walkNonNull(this.initStores, (store) => store.dispose());
  }
}
