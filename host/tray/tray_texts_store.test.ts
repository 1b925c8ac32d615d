/*
 * Runs TrayTextsStore against real files in a temporary folder made for each test. What one store
 * writes is read back through a second one, so the texts must have gone through the file and not
 * through state kept in the object. Content that is not exactly the set of texts must read as null
 * rather than reject.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultTrayTexts } from './tray.ts';
import { TrayTextsStore, trayTextsFileName } from './tray_texts_store.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvel-tray-texts-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const russian = { ...defaultTrayTexts, connect: 'Подключить', quit: 'Выйти' };

describe('the tray texts kept between launches', () => {
  it('reads back what was written, private to the user', async () => {
    await new TrayTextsStore(folder).write(russian);
    expect(await new TrayTextsStore(folder).read()).toEqual(russian);
    expect((await stat(join(folder, trayTextsFileName))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['no file', null],
    ['not JSON', 'Подключить'],
    ['a text missing', JSON.stringify({ ...russian, quit: undefined })],
    ['a key more', JSON.stringify({ ...russian, extra: 'x' })],
    ['an empty text', JSON.stringify({ ...russian, connect: '' })],
  ])('gives none for %s', async (_name, content) => {
    // The null row writes nothing, so the read meets a folder without the file.
    if (content !== null) await writeFile(join(folder, trayTextsFileName), content);
    expect(await new TrayTextsStore(folder).read()).toBeNull();
  });

  it('writes only texts that differ from those stored', async () => {
    const store = new TrayTextsStore(folder);
    await store.write(russian);
    // A marker that shows whether the next write touches the file. The store compares JSON text
    // with what it last wrote or read, not with the disk, so an equal copy is skipped.
    await writeFile(join(folder, trayTextsFileName), 'changed by hand');
    await store.write({ ...russian });
    expect(await readFile(join(folder, trayTextsFileName), 'utf8')).toBe('changed by hand');
    await store.write(defaultTrayTexts);
    expect(await new TrayTextsStore(folder).read()).toEqual(defaultTrayTexts);
  });
});
