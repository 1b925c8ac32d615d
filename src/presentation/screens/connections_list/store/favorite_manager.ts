import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Logger } from '../../../../debug/logger.ts';
import type { Box } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';

export const favoritesBoxName = 'favorite_servers';

/** Favourite servers: the box maps the MD5 of each link to the link. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as a namespace of static operations.
export class FavoriteManager {
  static _generateKey(link: string): string {
    return bytesToHex(md5(utf8ToBytes(link)));
  }

  static isFavorite(link: string): boolean {
    return FavoriteManager.box().containsKey(FavoriteManager._generateKey(link));
  }

  static toggleFavorite(config: { readonly config: string }): void {
    const link = config.config;
    const key = FavoriteManager._generateKey(link);
    const box = FavoriteManager.box();
    const write = box.containsKey(key) ? box.delete(key) : box.put(key, link);
    write.catch((exception: unknown) => {
      Logger.error({ message: `Box "${favoritesBoxName}": write failed`, exception });
    });
  }

  private static box(): Box<string> {
    return Boxes.box<string>(favoritesBoxName);
  }
}
