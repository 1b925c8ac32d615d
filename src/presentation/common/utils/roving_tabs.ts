// The keys of a horizontal tab row: one tab takes the Tab key, the arrows loop along the row and
// Home/End jump to its ends, as the tabs pattern of ARIA asks.
import { type KeyboardEvent, useRef } from 'react';

/** What the row reads of a key press. */
export type TabKey = Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

/** The tab a key moves the focus to in a looping row of `count` tabs; null for other keys and chords. */
export function rovingTabTarget(press: TabKey, index: number, count: number): number | null {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return null;
  if (press.key === 'ArrowRight') return (index + 1) % count;
  if (press.key === 'ArrowLeft') return (index - 1 + count) % count;
  if (press.key === 'Home' || press.key === 'PageUp') return 0;
  if (press.key === 'End' || press.key === 'PageDown') return count - 1;
  return null;
}

export interface RovingTabs {
  /** The ref of tab `index`'s button. */
  ref(index: number): (button: HTMLButtonElement | null) => void;
  /** Moves the focus for a row key pressed on tab `index`; other keys pass through. */
  onKeyDown(event: KeyboardEvent<HTMLButtonElement>, index: number): void;
}

/** Roving focus over `count` tabs; selection follows the focus through `select`. */
export function useRovingTabs(count: number, select: (index: number) => void): RovingTabs {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  return {
    ref: (index) => (button) => {
      buttons.current[index] = button;
    },
    onKeyDown(event, index) {
      const target = rovingTabTarget(event, index, count);
      if (target === null) return;
      event.preventDefault();
      select(target);
      buttons.current[target]?.focus();
    },
  };
}
