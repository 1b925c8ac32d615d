/*
 * Remembers the latest requested orientations as a copy, so later changes to the caller's array
 * don't show.
 */
import type { Orientation, OrientationPort } from '../orientation.ts';

export class MemoryOrientation implements OrientationPort {
  preferred: readonly Orientation[] = [];
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.preferred = [...orientations];
  }
}
