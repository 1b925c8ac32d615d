// Route arguments as the navigation log shows them: a store by its type, never its contents.

type StoreField = 'store' | 'connectionPanelStore';

export class StoreRouteArgs {
  readonly key = null;

  constructor(
    readonly recordName: string,
    readonly field: StoreField,
    readonly store: object,
  ) {}

  /**
   * `JSON.stringify` calls this, so the store is never walked: main route arguments become
   * {"key":null,"store":"ConnectionPanelStore"}.
   */
  toJSON(): Record<string, unknown> {
    return { key: null, [this.field]: 'ConnectionPanelStore' };
  }

  /**
   * The text form, for example MainRouteArgs{key: null, store: ConnectionPanelStore}.
   */
  toString(): string {
    return `${this.recordName}{key: null, ${this.field}: ConnectionPanelStore}`;
  }
}

export function mainRouteArgs(store: object): StoreRouteArgs {
  return new StoreRouteArgs('MainRouteArgs', 'store', store);
}

export function connectionsListRouteArgs(store: object): StoreRouteArgs {
  return new StoreRouteArgs('ConnectionsListRouteArgs', 'store', store);
}

/**
 * Unlike the other two factories, this one files the store under `connectionPanelStore`, and both
 * printed forms show that name.
 */
export function subscriptionRouteArgs(store: object): StoreRouteArgs {
  return new StoreRouteArgs('SubscriptionRouteArgs', 'connectionPanelStore', store);
}
