/*
 * Runs FilesAdapter against a real temporary directory tree and checks which paths it serves and
 * which it refuses. The tree holds a docs folder, which is the adapter's root, a sibling folder
 * beyond it, and a link leading from the first into the second. The tests share these paths
 * through module variables and add files and links of their own, so the tree is rebuilt before
 * each test and removed after it. Refusals are recognised by the code path_refused, and some tests
 * also read the disk directly to show that nothing was changed.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilesAdapter } from './files_adapter.ts';

let root: string;
let docs: string;
let outside: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-files-'));
  docs = join(root, 'docs');
  outside = join(root, 'outside');
  await mkdir(docs);
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  // The link itself lies in docs, so comparing path text alone would accept
  // docs/escape/secret.txt. Resolving the real path is what reveals that it leads out.
  await symlink(outside, join(docs, 'escape'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('FilesAdapter', () => {
  it('appends, replaces, reads and deletes inside its folders, creating sub-folders', async () => {
    const files = new FilesAdapter([docs]);
    const path = join(docs, 'boxes', '1.0.0+1', 'box.hive');
    expect(await files.read(path)).toBeNull();
    await files.append(path, new Uint8Array([1, 2]));
    await files.append(path, new Uint8Array([3]));
    expect([...((await files.read(path)) ?? [])]).toEqual([1, 2, 3]);
    await files.replace(path, new Uint8Array([9]));
    expect([...((await files.read(path)) ?? [])]).toEqual([9]);
    await files.delete(path);
    // The second delete finds no file and must still resolve, since removal is forced.
    await files.delete(path);
    expect(await files.read(path)).toBeNull();
  });

  // The paths are functions because the table is built while tests are collected, before
  // beforeEach has set docs.
  it.each([
    ['a relative path', () => 'docs/a.txt'],
    ['a path climbing out with ..', () => join(docs, '..', 'outside', 'secret.txt')],
    ['the folder itself', () => docs],
    ['a link inside that points outside', () => join(docs, 'escape', 'secret.txt')],
    ['a new file below such a link', () => join(docs, 'escape', 'new', 'file.txt')],
    ['a NUL byte', () => join(docs, 'box\0.txt')],
  ])('refuses %s', async (_label, path) => {
    const files = new FilesAdapter([docs]);
    await expect(files.read(path())).rejects.toMatchObject({ code: 'path_refused' });
    await expect(files.append(path(), new Uint8Array([1]))).rejects.toMatchObject({
      code: 'path_refused',
    });
    await expect(files.replace(path(), new Uint8Array([1]))).rejects.toMatchObject({
      code: 'path_refused',
    });
  });

  it.each([
    ['a link whose target does not exist yet', join('..', 'outside', 'new.txt')],
    ['a link to a link out', 'hop'],
  ])('refuses to append through %s leading out, and creates nothing there', async (_label, to) => {
    // Neither link has an existing target, so the first check sees a new file in docs and lets it
    // pass. The refusal comes later, when opening without following links fails and the link's
    // target is checked in turn: dangling.box, then hop, then outside/planted.txt in the second
    // row.
    await symlink(join('..', 'outside', 'planted.txt'), join(docs, 'hop'));
    await symlink(to, join(docs, 'dangling.box'));
    const files = new FilesAdapter([docs]);
    await expect(
      files.append(join(docs, 'dangling.box'), new Uint8Array([1])),
    ).rejects.toMatchObject({
      code: 'path_refused',
    });
    // Opening with creation through the link would have left new.txt or planted.txt here even if
    // an error followed.
    expect(await readdir(outside)).toEqual(['secret.txt']);
  });

  it('appends through a link that stays inside the folders', async () => {
    await symlink('real.box', join(docs, 'alias.box'));
    const files = new FilesAdapter([docs]);
    await files.append(join(docs, 'alias.box'), new Uint8Array([4, 2]));
    expect([...(await readFile(join(docs, 'real.box')))]).toEqual([4, 2]);
  });

  it('lists the files of a folder, the folder itself included, and nothing of a missing one', async () => {
    const files = new FilesAdapter([docs]);
    await files.append(join(docs, 'a.box'), new Uint8Array([1]));
    await mkdir(join(docs, 'sub'));
    // The folder sub is filtered out. Listing docs itself is allowed, although reading that same
    // path is refused.
    expect((await files.list(docs)).sort()).toEqual(['a.box']);
    expect(await files.list(join(docs, 'missing'))).toEqual([]);
    await expect(files.list(outside)).rejects.toMatchObject({ code: 'path_refused' });
  });

  it.each([
    ['the host folder itself', () => join(docs, 'run')],
    ['a file in it', () => join(docs, 'run', 'host.key')],
    ['a new file below it', () => join(docs, 'run', 'new', 'saved.json')],
    ['a file reached through a link to it', () => join(docs, 'alias', 'host.key')],
    ['a file of the host', () => join(docs, 'orvel.lock')],
    ['a file named after it', () => join(docs, 'orvel.lock.takeover')],
  ])("refuses %s, the host's own inside its roots", async (_label, path) => {
    await mkdir(join(docs, 'run'));
    await writeFile(join(docs, 'run', 'host.key'), 'key');
    await symlink(join(docs, 'run'), join(docs, 'alias'));
    // Hidden entries are matched by path, so orvel.lock need not exist on disk.
    const files = new FilesAdapter([docs], {
      hidden: [join(docs, 'run'), join(docs, 'orvel.lock')],
    });
    for (const call of [
      () => files.read(path()),
      () => files.replace(path(), new Uint8Array([1])),
      () => files.append(path(), new Uint8Array([1])),
      () => files.delete(path()),
      () => files.list(path()),
    ])
      await expect(call()).rejects.toMatchObject({ code: 'path_refused' });
    expect(await readFile(join(docs, 'run', 'host.key'), 'utf8')).toBe('key');
    // These names share a beginning with a hidden entry but lack the dot that marks a suffix:
    // orvel.lockfile is not orvel.lock followed by a dot. They give null as absent files, not a
    // refusal.
    for (const name of ['running.txt', 'orvel.lockfile', 'orvel.txt'])
      expect(await files.read(join(docs, name))).toBeNull();
  });
});
