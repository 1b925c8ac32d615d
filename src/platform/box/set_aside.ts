import type { FilesPort } from '../files.ts';
import { joinPath } from '../path_join.ts';

/** Why a box file is kept aside: sealed with another key, or damaged before a repair. */
export type SetAsideKind = 'locked' | 'damaged';

// Damaged copies are for a later look; locked ones are the user's data under another key and
// are never pruned.
const damagedCopiesKept = 3;

/** Writes `bytes` beside the box file as `<file>.<kind>-<time>` and returns that path. */
export async function setAside(
  files: FilesPort,
  directory: string,
  fileName: string,
  kind: SetAsideKind,
  bytes: Uint8Array,
): Promise<string> {
  const copy = joinPath(directory, `${fileName}.${kind}-${timeStamp()}`);
  await files.replace(copy, bytes);
  if (kind === 'damaged') {
    const older = await copiesAside(files, directory, fileName, 'damaged');
    for (const path of older.slice(damagedCopiesKept)) await files.delete(path);
  }
  return copy;
}

/** Paths of the copies of one kind beside the box file, newest first. */
export async function copiesAside(
  files: FilesPort,
  directory: string,
  fileName: string,
  kind: SetAsideKind,
): Promise<string[]> {
  const prefix = `${fileName}.${kind}-`;
  return (await files.list(directory))
    .filter((name) => name.startsWith(prefix))
    .sort()
    .reverse()
    .map((name) => joinPath(directory, name));
}

// Sorts as text in time order and is a valid file name everywhere.
function timeStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}
