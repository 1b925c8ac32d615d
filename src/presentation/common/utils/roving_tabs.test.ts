/*
 * Checks rovingTabTarget as a pure function: a case builds a key press, gives the focused tab and
 * the number of tabs, and compares the index returned. Arrow moves wrap at both ends, while other
 * keys and chords must give null, on which useRovingTabs leaves the event alone.
 */
import { describe, expect, it } from 'vitest';
import { rovingTabTarget, type TabKey } from './roving_tabs.ts';

const plain = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

function press(key: string, chord: Partial<TabKey> = {}): TabKey {
  return { ...plain, key, ...chord };
}

describe('rovingTabTarget', () => {
  // ArrowLeft on tab 0 of 4 gives (0 - 1 + 4) % 4 = 3; without the added count it would be -1.
  it.each([
    { key: 'ArrowRight', index: 0, count: 4, target: 1 },
    { key: 'ArrowRight', index: 3, count: 4, target: 0 },
    { key: 'ArrowLeft', index: 0, count: 4, target: 3 },
    { key: 'ArrowLeft', index: 2, count: 4, target: 1 },
    { key: 'ArrowRight', index: 1, count: 2, target: 0 },
    { key: 'ArrowLeft', index: 1, count: 2, target: 0 },
    { key: 'Home', index: 2, count: 4, target: 0 },
    { key: 'PageUp', index: 2, count: 4, target: 0 },
    { key: 'End', index: 0, count: 4, target: 3 },
    { key: 'PageDown', index: 0, count: 2, target: 1 },
    { key: 'ArrowRight', index: 0, count: 1, target: 0 },
  ])('$key on tab $index of $count moves to $target', ({ key, index, count, target }) => {
    expect(rovingTabTarget(press(key), index, count)).toBe(target);
  });

  it.each(['ArrowUp', 'ArrowDown', 'Enter', ' ', 'Tab', 'a'])('leaves %j to the tab', (key) => {
    expect(rovingTabTarget(press(key), 1, 4)).toBeNull();
  });

  it.each([{ altKey: true }, { ctrlKey: true }, { metaKey: true }, { shiftKey: true }])(
    'leaves a chord %j to the browser',
    (chord) => {
      // Without the modifier these presses would give 1 and 3, so null here comes from the chord
      // alone.
      expect(rovingTabTarget(press('ArrowRight', chord), 0, 4)).toBeNull();
      expect(rovingTabTarget(press('End', chord), 0, 4)).toBeNull();
    },
  );
});
