import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LogCore } from '../../debug/log_core.ts';
import { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import { CountryCatalogue, countryCatalogue } from './country_catalogue.ts';

describe('country catalogue before and after the other languages arrive', () => {
  it.each([
    ['Germany', 'DE', 'DE'],
    ['Германия', 'DE', 'DE'],
    ['Deutschland', null, 'DE'],
    ['Allemagne', null, 'DE'],
    ['Atlantis', null, null],
  ])('%s: %s at first, %s once loaded', async (name, before, after) => {
    const catalogue = new CountryCatalogue();
    expect(catalogue.findByName(name)?.code ?? null).toBe(before);
    await catalogue.loadOtherLocales();
    expect(catalogue.findByName(name)?.code ?? null).toBe(after);
  });

  it('logs a chunk that does not load and asks for it again on the next call', async () => {
    const catalogue = new CountryCatalogue();
    const offline = () => Promise.reject(new Error('chunk not served'));
    await expect(catalogue.loadOtherLocales(offline)).resolves.toBeUndefined();
    expect(catalogue.findByName('Deutschland')).toBeNull();
    expect(LogCore.instance.history.map((record) => record.message)).toContain(
      'Country names of other languages not loaded: chunk not served',
    );
    await catalogue.loadOtherLocales();
    expect(catalogue.findByName('Deutschland')?.code).toBe('DE');
  });

  it('a server named in another language gets its country when the names arrive, and views see it', async () => {
    const entry = VpnConfig.fromUri('vless://u@h:1#Deutschland');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(entry.countryName));
    await countryCatalogue.loadOtherLocales();
    stop();
    expect(seen).toEqual(['Deutschland', 'Germany']);
  });
});
