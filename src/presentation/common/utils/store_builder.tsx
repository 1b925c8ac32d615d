/*
 * Binds a store from the service registry to the lifetime of a view. A store that is ready is
 * taken during the first render; otherwise nothing is drawn until the registry's promise delivers
 * it. Taking a store starts its init, and the effect's cleanup disposes it. Descendants look it up
 * by type in a context map that each nested builder extends.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { getIt, type ServiceRegistry, type ServiceType } from '../../../core/service_registry.ts';
import { InitStore } from '../../../core/store/init_store.ts';
import type { StoreBase } from '../../../core/store/store_base.ts';
import { Logger } from '../../../debug/logger.ts';

type ProvidedStores = ReadonlyMap<ServiceType<unknown>, unknown>;

const StoresContext = createContext<ProvidedStores>(new Map());

export interface StoreBuilderProps<S extends StoreBase> {
  type: ServiceType<S>;
  builder: (store: S) => ReactNode;
  /** The registry to take the store from; the app's own by default. */
  registry?: ServiceRegistry;
}

/**
 * The init is started but not awaited, so the builder may draw with a store that is still
 * initialising.
 */
function take<S extends StoreBase>(store: S): S {
  if (store instanceof InitStore) void store.init();
  return store;
}

/** Attaches a registry store to a screen: initialises it, provides it, disposes it on unmount. */
export function StoreBuilder<S extends StoreBase>({
  type,
  builder,
  registry = getIt,
}: StoreBuilderProps<S>): ReactNode {
  const [store, setStore] = useState<S | null>(() =>
    registry.isReadySync(type) ? take(registry.get(type)) : null,
  );

  useEffect(() => {
    // Once a store is held, the effect only registers its disposal. After an asynchronous arrival
    // the changed `store` reruns the effect, and that second run takes this branch.
    if (store) return () => store.dispose();
    let mounted = true;
    registry.getAsync(type).then(
      (arrived) => {
        // The flag is tested before `take`, so a store arriving after unmount is not initialised
        // by a view that would never dispose it.
        if (mounted) setStore(take(arrived));
      },
      (error: unknown) =>
        Logger.handle(error, null, { message: `StoreBuilder: ${type.name} failed` }),
    );
    return () => {
      mounted = false;
    };
  }, [store, registry, type]);

  const parent = useContext(StoresContext);
  // Copies the parent's map instead of changing it, so outer stores stay reachable below and
  // siblings are unaffected. A nested store of the same type shadows the outer one.
  const provided = useMemo(() => {
    const next = new Map(parent);
    if (store) next.set(type, store);
    return next;
  }, [parent, store, type]);

  // Comes after all the hooks, since React needs the same hooks in the same order on every render.
  if (!store) return null;
  return <StoresContext.Provider value={provided}>{builder(store)}</StoresContext.Provider>;
}

/** The nearest store of the given type provided by an enclosing `StoreBuilder`. */
export function useProvidedStore<S>(type: ServiceType<S>): S {
  const store = useContext(StoresContext).get(type);
  if (store === undefined) throw new Error(`No ${type.name} above this view`);
  return store as S;
}
