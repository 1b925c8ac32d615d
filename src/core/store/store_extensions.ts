// Helpers over the disposal lists and for seeding observable collections.
import {
  type IEqualsComparer,
  type IObservableArray,
  intercept,
  type ObservableMap,
  observable,
  untracked,
} from 'mobx';

export type Disposer = () => void;

/** A stream subscription. */
export interface Cancellable {
  unsubscribe(): void;
}

/** A stream controller (`BroadcastStreamController` fits). */
export interface Closable {
  complete(): void;
}

export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
}

/** Visits every non-null entry; a list that grows or shrinks during the walk is an error. */
export function walkNonNull<T>(list: readonly (T | null)[], visit: (entry: T) => void): void {
  const length = list.length;
  for (let index = 0; index < length; index++) {
    const entry = list[index];
    if (entry !== null && entry !== undefined) visit(entry);
    if (list.length !== length) {
      throw new ConcurrentModificationError('Concurrent modification during iteration');
    }
  }
}

export const DisposerListExtension = {
  cancel(list: readonly (Disposer | null)[]): void {
    walkNonNull(list, (dispose) => dispose());
  },
};

export const StreamSubsListExtension = {
  cancel(list: readonly (Cancellable | null)[]): void {
    walkNonNull(list, (subscription) => subscription.unsubscribe());
  },
};

export const StreamControllerListExtension = {
  closeAll(list: readonly (Closable | null)[]): void {
    walkNonNull(list, (controller) => controller.complete());
  },
};

export const StoreListExtension = {
  ob<T>(list: readonly T[]): IObservableArray<T> {
    return observable.array([...list], { deep: false });
  },
};

export const ObservableMapExtension = {
  ob<K, V>(map: ReadonlyMap<K, V>): ObservableMap<K, V> {
    return observable.map(new Map(map), { deep: false });
  },
};

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<WithEquals>).equals === 'function'
  );
}

/** Same object, or same run-time type and `equals`; anything else by `Object.is`. */
export const valueEquals: IEqualsComparer<unknown> = (a, b) => {
  if (Object.is(a, b)) return true;
  if (!hasEquals(a) || !hasEquals(b)) return false;
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.equals(b);
};

/**
 * Makes writes of an equal value to the named observable fields no-ops, so they notify nobody.
 * Call after `makeObservable`; the fields must already be observable.
 */
export function keepEqualValues(target: object, ...fields: string[]): Disposer[] {
  const record = target as Record<string, unknown>;
  return fields.map((field) =>
    intercept(target, field as never, (change) => {
      const current = untracked(() => record[field]);
      return valueEquals(current, change.newValue) ? null : change;
    }),
  );
}
