import type { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import type { Box, BoxValueType, CompactionRule } from '../../platform/box/box.ts';
import { Boxes } from '../../platform/box/boxes.ts';
import type { FileBoxStore } from '../../platform/box/file_box_store.ts';
import { VpnConfigAdapter } from '../../presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { AppStorage } from '../../presentation/screens/main/store/app_storage.ts';
import { Facade } from '../store/facade.ts';

/** Compacts once more than 124 entries of the box file are dead, whatever the live count. */
export const facadeCompaction: CompactionRule = (_entries, deletedEntries) => deletedEntries > 124;

/** The app's door to the box store: sets the versioned box directory and opens boxes. */
export class BoxStoreFacade extends Facade {
  constructor(private readonly boxStore?: FileBoxStore) {
    super();
  }

  private get store(): FileBoxStore {
    return this.boxStore ?? Boxes.store;
  }

  /** From now on boxes opened for the first time live in the versioned box directory. */
  async init(paths: { getBoxDir(): string }): Promise<BoxStoreFacade> {
    this.store.init(paths.getBoxDir());
    return this;
  }

  openBox<T>(name: string, type: BoxValueType): Promise<Box<T>> {
    return this.store.openBox<T>(name, { type, compaction: facadeCompaction });
  }
}

export const storedListBoxName = 'vpnListBox';

/**
 * The stored list's opening, with the store it opens in (tests replace the store), and the
 * moment start-up lets it begin.
 */
let storedList: {
  store: FileBoxStore;
  begun: Promise<void>;
  box: Promise<Box<VpnConfig>>;
} | null = null;

/**
 * Start-up's box opening: the store starts in the documents directory, learns the server-entry
 * record, and opens the boxes the first screens read synchronously, one after the other. Given
 * `listAfter`, the stored server list opens (still in the documents directory) once that has
 * settled instead: no first screen reads it, and decoding thousands of records would hold its
 * paint.
 */
export async function openStartupBoxes(
  documentsDirectory: string,
  listAfter?: Promise<unknown>,
): Promise<void> {
  Boxes.init(documentsDirectory);
  Boxes.registerAdapter(new VpnConfigAdapter());
  await Boxes.openBox<VpnConfig>('vpnBox', { type: 'serverEntry' });
  const openList = () =>
    Boxes.openBox<VpnConfig>(storedListBoxName, {
      type: 'serverEntry',
      directory: documentsDirectory,
    });
  const begun = listAfter ? listAfter.then(nothing, nothing) : Promise.resolve();
  const box = listAfter ? begun.then(openList) : openList();
  storedList = { store: Boxes.store, begun, box };
  if (listAfter) {
    // Whoever reads the list reports a failed opening.
    box.catch(() => {});
  } else {
    await box;
  }
  await Boxes.openBox<string>('favorite_servers', { type: 'text' });
  await Boxes.openBox<boolean>('settingsBox', { type: 'boolean' });
  await AppStorage.init();
}

/**
 * Resolves once start-up begins to open the stored list (after the first screen's paint when it
 * holds the list back); at once when nothing holds it. The list's download starts with it.
 */
export function storedListBegun(): Promise<void> {
  if (storedList?.store === Boxes.store) return storedList.begun;
  return Promise.resolve();
}

function nothing(): void {}

/** The stored server list's box, once start-up has opened it. */
export function storedListBox(): Promise<Box<VpnConfig>> {
  if (storedList?.store === Boxes.store) return storedList.box;
  return Promise.resolve().then(() => Boxes.box<VpnConfig>(storedListBoxName));
}
