/*
 * Runs the language store against real box files on a temporary disk, with the device locale
 * supplied by a stub. Each test gets its own disk, and a restart of the app is imitated by opening
 * a second box store over the same files. The cases cover the start-up choice, switching by the
 * user, and what remains when the settings are unreadable or hold an unknown language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import type { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { LanguageStore } from './language_store.ts';

let disk: BoxDisk;

/** A fresh box store over the same files: what the app sees at its next start. */
function startApp(): FileBoxStore {
  const store = disk.store();
  store.init(disk.root);
  return store;
}

/**
 * Goes through the start-up choice before returning, so callers see the settled locale; the boxes
 * come along for checking what was stored.
 */
async function launch(
  deviceLocale: string,
): Promise<{ store: LanguageStore; boxes: FileBoxStore }> {
  const boxes = startApp();
  const store = new LanguageStore(boxes, { locale: () => deviceLocale });
  await store.loadLanguageFromDevice();
  return { store, boxes };
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('LanguageStore', () => {
  it('speaks English before the start-up choice has been made, and says when it is made', async () => {
    const store = new LanguageStore(startApp(), { locale: () => 'ru-RU' });
    expect([store.locale, store.isChosen]).toEqual(['en', false]);
    await store.loadLanguageFromDevice();
    expect([store.locale, store.isChosen]).toEqual(['ru', true]);
  });

  it('speaks English on a German device and stores nothing until the user picks', async () => {
    const { store, boxes } = await launch('de-DE');
    expect(store.locale).toBe('en');
    // Start-up has already opened this box to look for a stored choice, so it can be inspected
    // directly.
    expect(boxes.box('settings').containsKey('selected_language')).toBe(false);
  });

  it('follows a Russian device until the user picks English, then keeps English', async () => {
    const first = await launch('ru-RU');
    expect(first.store.locale).toBe('ru');
    await first.store.setLanguage('en');
    expect(first.store.locale).toBe('en');

    // The device still says Russian, so English here can only have come from the files written by
    // the first launch.
    const later = await launch('ru-RU');
    expect(later.store.locale).toBe('en');
  });

  it('switches at once, before the choice is stored', async () => {
    const { store } = await launch('en-US');
    // Deliberately not awaited: with the Russian texts already loaded, setLanguage reaches the new
    // locale before its first real wait, which is the one for the box.
    const saving = store.setLanguage('ru');
    expect(store.locale).toBe('ru');
    await saving;
  });

  it.each([
    ['de-DE', 'en'],
    ['ru_RU', 'ru'],
    ['garbage!', 'en'],
  ])('on a device set to %j starts in %j', async (tag, locale) => {
    expect((await launch(tag)).store.locale).toBe(locale);
  });

  it('follows the device when the settings cannot be read, and still switches', async () => {
    // This box store is never given its root through init(), so both reading and saving fail; the
    // locale must change regardless.
    const store = new LanguageStore(disk.store(), { locale: () => 'ru-RU' });
    await store.loadLanguageFromDevice();
    expect(store.locale).toBe('ru');
    await store.setLanguage('en');
    expect(store.locale).toBe('en');
  });

  it('falls back to the device rule when the stored text is no language of the app', async () => {
    const boxes = startApp();
    const settings = await boxes.openBox<unknown>('settings', { type: 'untyped' });
    // Written before the language store starts: "de" is readable but not an app language, so
    // start-up passes over it and "ru-RU" gives "ru".
    await settings.put('selected_language', 'de');
    const store = new LanguageStore(boxes, { locale: () => 'ru-RU' });
    await store.loadLanguageFromDevice();
    expect(store.locale).toBe('ru');
  });
});
