import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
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

  it('a server named in another language gets its country when the names arrive, and views see it', async () => {
    const entry = VpnConfig.fromUri('vless://u@h:1#Deutschland');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(entry.countryName));
    await countryCatalogue.loadOtherLocales();
    stop();
    expect(seen).toEqual(['Deutschland', 'Germany']);
  });
});
