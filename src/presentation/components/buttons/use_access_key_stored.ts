import { useSyncExternalStore } from 'react';
import type { Box } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import {
  configBox,
  configKeyIn,
  openConfigBox,
} from '../../screens/subscription/store/config_key_box.ts';

function isStored(): boolean {
  if (!Boxes.isBoxOpen(configBox)) return false;
  try {
    const key = configKeyIn(Boxes.box<unknown>(configBox));
    return key !== null && key !== '';
  } catch {
    // A value that is not text is no key to this button; the stores reading the key report it.
    return false;
  }
}

/** Watches the key box, opening it first when no one has yet (a box not open holds no key we know of). */
function subscribe(onChange: () => void): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  const watch = (box: Box<unknown>): void => {
    if (ended) return;
    stop = box.watch(onChange);
    onChange();
  };
  if (Boxes.isBoxOpen(configBox)) watch(Boxes.box<unknown>(configBox));
  else
    Promise.resolve()
      .then(() => openConfigBox(Boxes))
      .then(watch, () => {
        // A box store not set up yet knows no key: the button keeps its plain look.
      });
  return () => {
    ended = true;
    stop?.();
  };
}

/** Whether an access key is stored; views using it redraw when the key changes. */
export function useAccessKeyStored(): boolean {
  return useSyncExternalStore(subscribe, isStored);
}
