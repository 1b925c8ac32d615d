// The registry the views below take their long-lived objects from: the app's own, or a test's.
import { createContext, type ReactNode, useContext } from 'react';
import { getIt, type ServiceRegistry } from '../../../core/service_registry.ts';

const RegistryContext = createContext<ServiceRegistry>(getIt);

export function RegistryScope({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}
