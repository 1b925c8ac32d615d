// The developer options carried down the tree from the root wrapper; views below read them and
// are redrawn when they are replaced.
import { action, makeObservable, observableRef } from 'mobx';
import type { DebugOptions } from './debug_options.ts';

export const defaultDebugOptions: DebugOptions = Object.freeze({
  locale: 'en',
  actionItems: [],
  panelButtons: [],
  extra: [],
  isDisabledApp: false,
});

/** The options with some fields replaced; the locale is always English and the extra list empty. */
export function copyDebugOptions(
  options: DebugOptions,
  changes: Partial<Pick<DebugOptions, 'actionItems' | 'panelButtons' | 'isDisabledApp'>>,
): DebugOptions {
  return { ...options, ...changes, locale: 'en', extra: [] };
}

export class DebugScopeModel {
  /** The developer layers are off. */
  readonly isDebug = false;
  readonly isInspecting = false;
  options: DebugOptions = defaultDebugOptions;

  constructor() {
    makeObservable(this, { options: observableRef, setOptions: action });
  }

  setOptions(options: DebugOptions): void {
    this.options = options;
  }
}
