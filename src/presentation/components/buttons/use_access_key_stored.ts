import { useSyncExternalStore } from 'react';
import type { Box } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';

const configBox = 'configBox';
const configKey = 'configKey';

function openBox(): Box<unknown> | null {
  return Boxes.isBoxOpen(configBox) ? Boxes.box<unknown>(configBox) : null;
}

function isStored(): boolean {
  const key = openBox()?.get(configKey);
  return typeof key === 'string' && key !== '';
}

function subscribe(onChange: () => void): () => void {
  return openBox()?.watch(onChange) ?? (() => {});
}

/**
 * Whether an access key is stored, read from the key box when it is already open (a box not yet
 * opened holds no key the app knows of); views using it redraw when the key changes.
 */
export function useAccessKeyStored(): boolean {
  return useSyncExternalStore(subscribe, isStored);
}
