/// <reference types="node" />

import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { vpnConfigFromUri } from '../../../../domain/models/connection/vpn_config_from_uri.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { FavoriteManager, favoritesBoxName } from './favorite_manager.ts';

/**
 * The tests share one link, and its name after the # counts as part of the key.
 */
const link = 'vless://id@host.test:443?type=tcp#Japan';

let disk: BoxDisk;

// Resolves after every earlier write of the box is durable (the toggles are not awaited).
function settled(): Promise<void> {
  // No test stores this key, so the delete leaves the contents alone and just its promise matters.
  return Boxes.box(favoritesBoxName).delete('never-stored');
}

// The next launch: a new store over the same real files and secret store.
async function restart(): Promise<void> {
  const store = disk.store();
  store.init(join(disk.root, 'documents'));
  // FavoriteManager looks its box up through Boxes on every call, so swapping the store here is
  // enough to make it read the reopened files.
  Boxes.use(store);
  await store.openBox<string>(favoritesBoxName, { type: 'text' });
}

beforeEach(async () => {
  disk = await makeBoxDisk();
  await restart();
});

afterEach(async () => {
  // Toggles return before their writes finish; disposing of the disk first could pull the files
  // from under them.
  await settled();
  await disk.dispose();
});

describe('FavoriteManager', () => {
  // The Cyrillic row pins the encoding: its six letters are hashed as 12 UTF-8 bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['Москва', 'e6eb3a7361bf01ed68df48c399e93e3e'],
  ])('keys %j by its MD5 in lower-case hex', (text, key) => {
    expect(FavoriteManager._generateKey(text)).toBe(key);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('toggled twice leaves no key, also after a restart', async () => {
    FavoriteManager.toggleFavorite({ config: link });
    // Checked without waiting, so the box has to show a toggle in memory before the write is
    // durable. The second toggle depends on this to choose delete over put.
    expect(FavoriteManager.isFavorite(link)).toBe(true);
    FavoriteManager.toggleFavorite({ config: link });
    expect(FavoriteManager.isFavorite(link)).toBe(false);
    expect(Boxes.box(favoritesBoxName).keys()).toEqual([]);
    // Without this wait the new store could open the files before the delete reached them.
    await settled();
    await restart();
    expect(Boxes.box(favoritesBoxName).length).toBe(0);
  });

  // The key comes from the link text alone, so an entry parsed separately can undo the toggle made
  // through the other, even across a restart.
  it('gives two entries with the same link one key holding the link', async () => {
    const first = vpnConfigFromUri(link);
    const second = vpnConfigFromUri(link);
    FavoriteManager.toggleFavorite(first);
    await settled();
    await restart();
    expect(FavoriteManager.isFavorite(second.config)).toBe(true);
    expect(Boxes.box(favoritesBoxName).toMap()).toEqual(
      new Map([[FavoriteManager._generateKey(link), link]]),
    );
    FavoriteManager.toggleFavorite(second);
    expect(FavoriteManager.isFavorite(first.config)).toBe(false);
  });

  it('tells links apart that differ in one character', () => {
    FavoriteManager.toggleFavorite({ config: link });
    // Only the case of one letter in the name differs: the link is hashed as it stands, with no
    // normalising.
    expect(FavoriteManager.isFavorite(link.replace('Japan', 'japan'))).toBe(false);
  });
});
