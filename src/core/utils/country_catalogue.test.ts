// @vitest-environment happy-dom

import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { vpnConfigFromUri } from '../../domain/models/connection/vpn_config_from_uri.ts';
import { CountryCatalogue, type CountryData, countryCatalogue } from './country_catalogue.ts';
import { countryData } from './country_data.ts';

function loggedMessages(): string[] {
  return LogCore.instance.history.map((record) => record.message);
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve()));
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
// A frame, the task after it, and one more for the chunk's promise to settle.
async function afterNextPaint(): Promise<void> {
  await nextFrame();
  await nextTask();
  await nextTask();
}

describe('country catalogue as its tables and the other languages arrive', () => {
  it.each([
    // name, before the tables, with English and Russian, with every language
    ['de', null, 'DE', 'DE'],
    ['Germany', null, 'DE', 'DE'],
    ['Германия', null, 'DE', 'DE'],
    ['Deutschland', null, null, 'DE'],
    ['Allemagne', null, null, 'DE'],
    ['Atlantis', null, null, null],
  ])('%s: %s, then %s, then %s', async (name, before, tables, all) => {
    const catalogue = new CountryCatalogue();
    const found = () => (catalogue.findByCode(name) ?? catalogue.findByName(name))?.code ?? null;
    expect(found()).toBe(before);
    await catalogue.load();
    expect(found()).toBe(tables);
    await catalogue.loadOtherLocales();
    expect(found()).toBe(all);
  });

  it('bumps the generation once per arrival, so lookups that found nothing look again', async () => {
    const catalogue = new CountryCatalogue();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(catalogue.generation));
    await catalogue.loadOtherLocales();
    await catalogue.loadOtherLocales();
    await catalogue.load();
    stop();
    expect(seen).toEqual([0, 1, 2]);
  });

  it.each([
    [
      'tables',
      (catalogue: CountryCatalogue, offline: () => Promise<never>) => catalogue.load(offline),
      'Country tables not loaded: chunk not served',
    ],
    [
      'other languages',
      (catalogue: CountryCatalogue, offline: () => Promise<never>) =>
        catalogue.loadOtherLocales(offline),
      'Country names of other languages not loaded: chunk not served',
    ],
  ])('logs %s that do not load and asks for them again on the next call', async (_, load, line) => {
    const catalogue = new CountryCatalogue();
    const offline = () => Promise.reject(new Error('chunk not served'));
    await expect(load(catalogue, offline)).resolves.toBeUndefined();
    expect(catalogue.findByName('Deutschland')).toBeNull();
    expect(loggedMessages()).toContain(line);
    await catalogue.loadOtherLocales();
    expect(catalogue.findByName('Deutschland')?.code).toBe('DE');
  });

  it('asked for its tables, loads them once, only after the next frame has been drawn', async () => {
    const catalogue = new CountryCatalogue();
    let loads = 0;
    const counted = (): Promise<CountryData> => {
      loads++;
      return Promise.resolve(countryData);
    };
    catalogue.loadAfterNextPaint(counted);
    expect(catalogue.data).toBeNull();
    catalogue.loadAfterNextPaint(counted);
    await nextFrame();
    expect(loads).toBe(0);
    await afterNextPaint();
    expect(loads).toBe(1);
    expect(catalogue.findByCode('DE')?.name).toBe('Germany');
  });

  it('asked again after a failed load, tries once more', async () => {
    const catalogue = new CountryCatalogue();
    catalogue.loadAfterNextPaint(() => Promise.reject(new Error('chunk not served')));
    await afterNextPaint();
    expect(loggedMessages()).toContain('Country tables not loaded: chunk not served');
    // This lookup asks again.
    expect(catalogue.findByCode('DE')).toBeNull();
    await afterNextPaint();
    expect(catalogue.findByCode('DE')?.name).toBe('Germany');
  });

  it('a server named in another language gets its country when the names arrive, and views see it', async () => {
    const entry = vpnConfigFromUri('vless://u@h:1#Deutschland');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(entry.countryName));
    await countryCatalogue.loadOtherLocales();
    stop();
    expect(seen).toEqual(['Deutschland', 'Germany']);
  });
});
