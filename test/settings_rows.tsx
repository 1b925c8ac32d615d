// A settings row as the settings screen draws it, over the app's stored settings in real box
// files that each launch opens afresh.
import { cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { Boxes } from '../src/platform/box/boxes.ts';
import { AppStorage } from '../src/presentation/screens/main/store/app_storage.ts';
import { type BoxDisk, makeBoxDisk } from './box_fixtures.ts';
import { renderInTexts } from './texts_scope.tsx';

/** Draws `row` in the texts of `locale`, once they have loaded. */
export async function drawRow(row: ReactElement, locale: 'en' | 'ru' = 'en'): Promise<void> {
  await renderInTexts(row, locale);
}

/**
 * Gives each test of the file new box files, launched once before it; `launch` is the next start
 * of the app over the same files. Call it at the top of the file.
 */
export function storedSettingsForEachTest(): { launch(): Promise<void> } {
  let disk: BoxDisk;
  const launch = async (): Promise<void> => {
    const boxes = disk.store();
    boxes.init(disk.root);
    Boxes.use(boxes);
    await AppStorage.init();
  };
  beforeEach(async () => {
    disk = await makeBoxDisk();
    await launch();
  });
  afterEach(async () => {
    cleanup();
    await disk.dispose();
  });
  return { launch };
}
