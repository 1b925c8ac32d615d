/*
 * Tests where saved logs land and what they are called, using a temporary folder as the downloads
 * directory and as the config directory. The writer gets a fixed clock so that names are
 * predictable, while the folder lookup gets its platform and environment as arguments and needs no
 * change to the real ones.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadsDirectory, LogFileWriter, logFileDate } from './downloads_adapter.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-downloads-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('LogFileWriter', () => {
  it('writes orvel-log-<date>.txt and never overwrites an earlier file', async () => {
    const folder = join(root, 'Downloads');
    // Months count from 0, so 11 is December. A minute before midnight, a UTC date would already
    // be the next day in zones west of UTC.
    const writer = new LogFileWriter(folder, () => new Date(2026, 11, 20, 23, 59, 1));
    await mkdir(folder);
    await writeFile(join(folder, 'orvel-log-2026-12-20-2.txt'), 'the user’s own file');

    // Saved one after another: "one" gets the plain name, "two" finds that and the user's -2 taken
    // and becomes -3, and "three" becomes -4.
    const paths = [await writer.save('one'), await writer.save('two'), await writer.save('three')];

    expect(paths.map((path) => path.slice(folder.length + 1))).toEqual([
      'orvel-log-2026-12-20.txt',
      'orvel-log-2026-12-20-3.txt',
      'orvel-log-2026-12-20-4.txt',
    ]);
    expect(await readFile(paths[1]!, 'utf8')).toBe('two');
    expect(await readFile(join(folder, 'orvel-log-2026-12-20-2.txt'), 'utf8')).toBe(
      'the user’s own file',
    );
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(paths[0]!)).mode & 0o777).toBe(0o600);
    expect((await readdir(folder)).length).toBe(4);
  });

  it('names the file by the local date with zero-padded month and day', () => {
    expect(logFileDate(new Date(2027, 0, 5, 0, 0, 0))).toBe('2027-01-05');
  });
});

describe('downloadsDirectory', () => {
  // A null in the fourth column means that no user-dirs.dirs is written. A relative folder in that
  // file is ignored in favour of the default.
  it.each([
    ['ORVEL_HOME', 'linux', { ORVEL_HOME: '/t/home' }, null, '/t/home/downloads'],
    ['user-dirs.dirs', 'linux', {}, 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n', 'HOME/Fetched'],
    ['an absolute user dir', 'linux', {}, 'XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['a relative user dir', 'linux', {}, 'XDG_DOWNLOAD_DIR="dl"', 'HOME/Downloads'],
    ['no user-dirs file', 'linux', {}, null, 'HOME/Downloads'],
    ['macOS', 'darwin', {}, null, 'HOME/Downloads'],
  ] as const)('follows %s', async (_label, platform, extra, userDirs, expected) => {
    const config = join(root, 'config');
    await mkdir(config, { recursive: true });
    if (userDirs !== null) await writeFile(join(config, 'user-dirs.dirs'), userDirs);
    const env = { XDG_CONFIG_HOME: config, ...extra };
    const folder = downloadsDirectory(platform, env);
    // A leading HOME in the table stands for the real home directory, which the code takes from
    // `homedir()` and not from the passed environment.
    expect(folder).toBe(expected.replace(/^HOME/, homedir()));
  });
});
