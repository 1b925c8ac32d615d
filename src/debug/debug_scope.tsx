import { createContext, useContext } from 'react';
import { DebugScopeModel } from './debug_scope_model.ts';

const DebugScopeContext = createContext<DebugScopeModel>(new DebugScopeModel());

/** Provides the root wrapper's scope model to everything below. */
export const DebugScope = DebugScopeContext.Provider;

/** The nearest scope model; observer views that read its options redraw when they change. */
export function useDebugScope(): DebugScopeModel {
  return useContext(DebugScopeContext);
}
