import type { Orientation, OrientationPort } from '../orientation.ts';

/** A desktop window does not rotate; the request is accepted and has no effect. */
export class BrowserOrientation implements OrientationPort {
  async setPreferredOrientations(_orientations: readonly Orientation[]): Promise<void> {}
}
