/*
 * Keeps one scroll offset per list in a stored box of doubles. Instances come from open(), which
 * resolves even when the box cannot be opened; reads then give 0 and writes do nothing. Writes are
 * started without being awaited, and a failed one is logged, so callers need no error handling of
 * their own.
 */
import { Logger } from '../../../../debug/logger.ts';
import type { Box } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';

export const scrollPositionsBoxName = 'scrollPositions';
export const serverListScrollKey = 'serverListScroll';
export const favoriteListScrollKey = 'favoriteListScroll';
export type ScrollKey = typeof serverListScrollKey | typeof favoriteListScrollKey;

/** The two lists' offsets across restarts; a box that cannot open keeps them at 0. */
export class ScrollPositionsBox {
  private constructor(private readonly box: Box<number> | null) {}

  static async open(): Promise<ScrollPositionsBox> {
    try {
      return new ScrollPositionsBox(
        await Boxes.openBox<number>(scrollPositionsBoxName, { type: 'double' }),
      );
    } catch (exception) {
      Logger.error({ message: `Box "${scrollPositionsBoxName}": open failed`, exception });
      return new ScrollPositionsBox(null);
    }
  }

  read(key: ScrollKey): number {
    return this.box?.get(key) ?? 0;
  }

  write(key: ScrollKey, offset: number): void {
    // An offset equal to the stored one is skipped: a list that settles at 120 twice in a row is
    // written once.
    if (!this.box || this.box.get(key) === offset) return;
    this.box.put(key, offset).catch((exception: unknown) => {
      Logger.error({ message: `Box "${scrollPositionsBoxName}": write failed`, exception });
    });
  }
}
