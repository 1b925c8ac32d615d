// When start-up's download of the server list may begin: with the stored list's opening, after
// the first screen's paint, unless the window opens at the list, whose first screen it is.
import { storedListBegun } from '../facades/box_store_facade.ts';

let withStartUp = false;

/** The window opens at the server list: the list's download is part of its first screen. */
export function downloadListWithStartUp(): void {
  withStartUp = true;
}

export function listDownloadMayBegin(): Promise<void> {
  return withStartUp ? Promise.resolve() : storedListBegun();
}
