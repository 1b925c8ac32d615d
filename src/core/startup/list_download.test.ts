/*
 * Checks that the download waits for the first screen's promise handed to openStartupBoxes, or
 * begins at once after downloadListWithStartUp. Both cases share one test because that call sets a
 * module flag which nothing resets, so the waiting cases must run first.
 */
import { describe, expect, it } from 'vitest';
import { Boxes } from '../../platform/box/boxes.ts';
import { FileBoxStore } from '../../platform/box/file_box_store.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { openStartupBoxes } from '../facades/box_store_facade.ts';
import { downloadListWithStartUp, listDownloadMayBegin } from './list_download.ts';

/**
 * A promise still pending after 10 ms counts as not settled.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 10));
  return done;
}

describe('the list download at start-up', () => {
  it('begins with the stored list, after the first screen, unless the window opens at the list', async () => {
    const ports = createMemoryPorts();
    Boxes.use(new FileBoxStore({ files: ports.files, secrets: ports.secrets }));
    let paint: () => void = () => {};
    const firstScreen = new Promise<void>((resolve) => {
      paint = resolve;
    });
    await openStartupBoxes('/memory/documents', firstScreen);
    expect(await settled(listDownloadMayBegin())).toBe(false);
    paint();
    expect(await settled(listDownloadMayBegin())).toBe(true);

    // This first screen is never painted, so only the flag can let the download begin.
    await openStartupBoxes('/memory/documents', new Promise<void>(() => {}));
    expect(await settled(listDownloadMayBegin())).toBe(false);
    downloadListWithStartUp();
    expect(await settled(listDownloadMayBegin())).toBe(true);
  });
});
