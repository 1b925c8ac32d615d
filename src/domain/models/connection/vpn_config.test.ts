/*
 * Checks how share links become VpnConfig entries and how those entries behave as values. The link
 * tests pair fixed examples with generated text, and both hold the reader to one rule: a link
 * either gives an entry whose written-back text reads as an equal entry, or fails with one of two
 * known errors. The remaining tests cover equality, hashing, the JSON and text forms, and the
 * country and flag drawn from the fragment. Those last ones need the additional country languages,
 * which a file-wide hook loads before any test runs.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { shareLinkCorpus } from '../../../../test/share_link_corpus.ts';
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';
import { UriFormatError } from '../../../core/utils/uri.ts';
import { VpnConfig } from './vpn_config.ts';
import { vpnConfigFromUri } from './vpn_config_from_uri.ts';
import { VpnProtocol } from './vpn_protocol.ts';

const vlessLink = 'vless://id@h:443?type=ws&security=tls&sni=s#DE%20Berlin';

describe('vpnConfigFromUri', () => {
  it('reads a vless link into its fields', () => {
    const entry = vpnConfigFromUri(vlessLink);
    // Parameters missing from the link must come out as null, not undefined, since toEqual tells
    // the two apart when null is expected. The JSON uses the short link names fp, sni, pbk and sid
    // for fields with longer names in the class.
    expect(entry.toJson()).toEqual({
      config: vlessLink,
      protocol: 'vless',
      address: 'h',
      port: 443,
      uuid: 'id',
      password: null,
      transportType: 'ws',
      flow: null,
      header: null,
      security: 'tls',
      fp: null,
      sni: 's',
      pbk: null,
      sid: null,
      serviceName: null,
      city: null,
      fragment: 'DE%20Berlin',
    });
    // The fragment "DE%20Berlin" is cut at its first percent sign, and the remaining "DE" is then
    // found as a country code.
    expect(entry.countryNameFromFragment).toBe('DE');
    expect(entry.countryName).toBe('Germany');
  });

  it('reads a trojan link into password, leaving uuid absent', () => {
    const entry = vpnConfigFromUri('trojan://secret@t.example:8443?security=tls&sni=t#NL');
    expect(entry.protocol).toBe(VpnProtocol.trojan);
    expect(entry.password).toBe('secret');
    expect(entry.uuid).toBeNull();
    // The link has no type parameter, so the transport falls back to tcp.
    expect(entry.transportType).toBe('tcp');
  });

  it('keeps every query field, percent-decoded', () => {
    const entry = vpnConfigFromUri(
      'vless://u@h:1?type=grpc&flow=xtls-rprx-vision&authority=a.b&security=reality&fp=chrome' +
        '&sni=x.com&pbk=Ab-_c&sid=0f&serviceName=my%2Fsvc%20one#X',
    );
    // The authority parameter lands in the header field. In serviceName, %2F and %20 are decoded
    // to a slash and a blank.
    expect(entry.toJson()).toMatchObject({
      transportType: 'grpc',
      flow: 'xtls-rprx-vision',
      header: 'a.b',
      security: 'reality',
      fp: 'chrome',
      sni: 'x.com',
      pbk: 'Ab-_c',
      sid: '0f',
      serviceName: 'my/svc one',
    });
  });

  // Scheme and host are lowered in case, and an IPv6 address loses its brackets. A missing or
  // empty port reads as 0; no usual port is filled in for the protocol.
  it.each([
    ['scheme in capitals', 'VLESS://u@Host.Example:443#A', 'vless', 'host.example', 443],
    [
      'IPv6 host in brackets',
      'vless://u@[2001:DB8::1]:8443?type=ws#A',
      'vless',
      '2001:db8::1',
      8443,
    ],
    ['no port', 'trojan://p@h?security=tls#A', 'trojan', 'h', 0],
    ['empty port', 'trojan://p@h:#A', 'trojan', 'h', 0],
  ])('%s', (_case, link, protocol, address, port) => {
    const entry = vpnConfigFromUri(link);
    expect([entry.protocol, entry.address, entry.port]).toEqual([protocol, address, port]);
  });

  // Only query values are decoded: the user-info and the fragment keep their percent escapes, and
  // a raw fragment even gains them. The const assertion keeps the field names as literal types, so
  // they can index the entry.
  it.each([
    ['user-info is taken as written', 'trojan://p%40ss:w@h:1#A', 'password', 'p%40ss:w'],
    [
      'an emoji fragment stays encoded',
      'vless://u@h:1#%F0%9F%87%A9%F0%9F%87%AA%20DE',
      'fragment',
      '%F0%9F%87%A9%F0%9F%87%AA%20DE',
    ],
    [
      'a raw emoji fragment is encoded',
      'vless://u@h:1#🇩🇪 DE',
      'fragment',
      '%F0%9F%87%A9%F0%9F%87%AA%20DE',
    ],
    ['no fragment is the empty text', 'vless://u@h:1?type=ws', 'fragment', ''],
    ['"+" in a query value is a blank', 'vless://u@h:1?serviceName=a+b#A', 'serviceName', 'a b'],
    [
      'the last of a repeated parameter counts',
      'vless://u@h:1?type=ws&type=h2#A',
      'transportType',
      'h2',
    ],
  ] as const)('%s', (_case, link, field, value) => {
    expect(vpnConfigFromUri(link)[field]).toBe(value);
  });

  // The entry stores the normalised link, not the text it was given. The host is lowered, %7e
  // becomes a tilde, blanks become %20, a percent sign without two hex digits becomes %25, and %e4
  // becomes %E4.
  it.each([
    ['vless://u@H.example:443?sni=%7e#DE%20x', 'vless://u@h.example:443?sni=~#DE%20x'],
    ['vless://u@h:1?path=/a b#x y', 'vless://u@h:1?path=/a%20b#x%20y'],
    ['trojan://p@h:1?x=%zz#%e4', 'trojan://p@h:1?x=%25zz#%E4'],
  ])('writes %s back as %s, and that text reads back the same', (link, written) => {
    const entry = vpnConfigFromUri(link);
    expect(entry.config).toBe(written);
    // Equality includes the config text, so this also proves that normalising a second time
    // changes nothing.
    expect(vpnConfigFromUri(entry.config).equals(entry)).toBe(true);
  });

  // Text without a scheme is refused by the protocol check with an empty scheme name, not by the
  // URI reader.
  it.each([
    ['ss://abc@h:1#A', 'Unsupported VPN protocol: ss'],
    ['https://h/x', 'Unsupported VPN protocol: https'],
    ['no scheme at all', 'Unsupported VPN protocol: '],
  ])('refuses %s', (link, message) => {
    expect(() => vpnConfigFromUri(link)).toThrow(message);
  });

  // In turn: a letter in the port, a bad IPv6 address, an unclosed bracket, a blank in the scheme,
  // and a query value that is not valid UTF-8. The last fails because query values are decoded;
  // the lone %e4 in a fragment above passes because fragments stay encoded.
  it.each([
    'vless://u@h:44x3#A',
    'vless://u@[zz::1]:1#A',
    'vless://u@[::1#A',
    'vl ess://u@h:1',
    'vless://u@h:1?sni=%FF#A',
  ])('passes on the URI reader error for %s', (link) => {
    expect(() => vpnConfigFromUri(link)).toThrow(UriFormatError);
  });

  it('throws nothing but its own two errors for any text', () => {
    // Purely random strings seldom get past the scheme check. Joining these delimiters and
    // prefixes at random reaches the later parts of the reader far more often.
    const piece = fc.constantFrom(
      'vless://',
      'trojan://',
      'VLESS://',
      '@',
      ':',
      '[',
      ']',
      '%',
      '%F0',
      '#',
      '?',
      '&',
      '=',
      '+',
      '/',
      ' ',
      'é',
      '🇩🇪',
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(fc.oneof(piece, fc.string({ maxLength: 4 }))).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (link) => {
        try {
          const entry = vpnConfigFromUri(link);
          expect(vpnConfigFromUri(entry.config).equals(entry)).toBe(true);
        } catch (error) {
          const ours =
            error instanceof UriFormatError ||
            (error instanceof Error && error.message.startsWith('Unsupported VPN protocol: '));
          // A failed round-trip expectation lands in this catch as well. Its message matches
          // neither known error, so it is thrown on and still fails the test.
          if (!ours) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('VpnConfig over real-world-shaped links', () => {
  const links = shareLinkCorpus.filter((l) => /^(vless|trojan):\/\//i.test(l));
  const isOurs = (error: unknown): boolean =>
    error instanceof UriFormatError ||
    (error instanceof Error && error.message.startsWith('Unsupported VPN protocol: '));

  it('reads every vless and trojan link, and its written-back text reads back the same', () => {
    // Without this guard an empty selection from the corpus would let the loop below pass without
    // checking a single link.
    expect(links.length).toBeGreaterThan(10);
    for (const link of links) {
      const entry = vpnConfigFromUri(link);
      expect(vpnConfigFromUri(entry.config).equals(entry)).toBe(true);
    }
  });

  it('throws only its own errors for mutated links', () => {
    // Each mutation takes a real link, removes up to 8 characters at one place and inserts up to 3
    // there, so the result stays close to a valid link.
    const mutated = fc
      .tuple(fc.constantFrom(...links), fc.nat(), fc.nat({ max: 8 }), fc.string({ maxLength: 3 }))
      .map(([link, at, cut, insert]) => {
        // The extra 1 lets the position fall behind the last character, which appends. For a link
        // of 13 characters, 20 gives 20 % 14 = 6; a cut of 2 then drops the characters at 6 and 7.
        const i = at % (link.length + 1);
        return link.slice(0, i) + insert + link.slice(i + cut);
      });
    fc.assert(
      fc.property(mutated, (link) => {
        try {
          const entry = vpnConfigFromUri(link);
          expect(vpnConfigFromUri(entry.config).equals(entry)).toBe(true);
        } catch (error) {
          if (!isOurs(error)) throw error;
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('VpnConfig value semantics', () => {
  // Gives only the fields of a stored entry. The protocol is left out on purpose, so the
  // constructor's vless default is tested too.
  const fromBox = (link: string, address: string, fragment: string): VpnConfig =>
    new VpnConfig({ config: link, address, fragment, port: 443, transportType: 'tcp' });

  it('equal entries have equal hashes; every field takes part', () => {
    const a = vpnConfigFromUri(vlessLink);
    const b = vpnConfigFromUri(vlessLink);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Each copy differs from the first entry in one field. The spread copies the instance's own
    // fields, whose names are those the constructor takes.
    const changed = [
      new VpnConfig({ ...a, port: 444 }),
      new VpnConfig({ ...a, city: 'Berlin' }),
      new VpnConfig({ ...a, fingerPrint: 'chrome' }),
      new VpnConfig({ ...a, uuid: null }),
      new VpnConfig({ ...a, protocol: VpnProtocol.trojan }),
    ];
    for (const other of changed) {
      expect(other.equals(a)).toBe(false);
      // Unequal entries may in principle share a 32-bit hash, but these inputs are fixed, so the
      // outcome is the same on every run.
      expect(other.hashCode()).not.toBe(a.hashCode());
    }
  });

  it('an entry read back from a box equals its own kind, not the richer parsed entry', () => {
    const parsed = vpnConfigFromUri(vlessLink);
    const stored = fromBox(parsed.config, parsed.address, parsed.fragment);
    expect(stored.equals(fromBox(parsed.config, parsed.address, parsed.fragment))).toBe(true);
    // Both carry the same link, yet the stored entry lacks the uuid, security and server name and
    // says tcp where the link says ws. Equality goes by all fields, not by the link.
    expect(stored.equals(parsed)).toBe(false);
    expect(stored.toJson()).toMatchObject({
      protocol: 'vless',
      port: 443,
      transportType: 'tcp',
      uuid: null,
    });
  });

  it('writes its text form with nulls and the qualified protocol', () => {
    expect(vpnConfigFromUri('trojan://pw@h:1#A').toString()).toBe(
      'VpnConfig(config: trojan://pw@h:1#A, protocol: VpnProtocol.trojan, address: h, port: 1, ' +
        'uuid: null, password: pw, transportType: tcp, flow: null, header: null, security: null, ' +
        'fingerPrint: null, serverName: null, publicKey: null, shortId: null, serviceName: null, ' +
        'city: null, fragment: A)',
    );
  });

  it('lists the JSON keys in field order', () => {
    // Comparing objects ignores the order of their keys, so the order is checked on the list of
    // names.
    expect(Object.keys(vpnConfigFromUri(vlessLink).toJson())).toEqual([
      'config',
      'protocol',
      'address',
      'port',
      'uuid',
      'password',
      'transportType',
      'flow',
      'header',
      'security',
      'fp',
      'sni',
      'pbk',
      'sid',
      'serviceName',
      'city',
      'fragment',
    ]);
  });
});

// Names in languages other than English and Russian arrive after the first screen.
beforeAll(() => countryCatalogue.loadOtherLocales());

describe('VpnConfig country, name and flag', () => {
  const named = (fragment: string): VpnConfig => vpnConfigFromUri(`vless://u@h:1#${fragment}`);

  // A fragment that begins with an escape leaves no name, hence the empty texts and the null flag.
  // Names in other languages, such as "Deutschland" and "Belgique", come back in English.
  // "17.03.2025" and "Germany-1" show that a name returned unchanged can still have a flag.
  it.each([
    // fragment, countryNameFromFragment, countryName, flag
    ['DE%20Berlin', 'DE', 'Germany', 'de'],
    ['de', 'de', 'Germany', 'de'],
    ['%F0%9F%87%A9%F0%9F%87%AA%20DE', '', '', null],
    ['', '', '', null],
    ['17.03.2025', '17.03.2025', '17.03.2025', 'fi'],
    ['Germany-1', 'Germany-1', 'Germany-1', 'de'],
    ['UK', 'UK', 'United Kingdom', 'gb'],
    ['HE', 'HE', 'HE', null],
    ['XK', 'XK', 'Kosovo', 'xk'],
    ['Japan', 'Japan', 'Japan', 'jp'],
    ['Deutschland', 'Deutschland', 'Germany', 'de'],
    ['%D0%A0%D0%BE%D1%81%D1%81%D0%B8%D1%8F', '', '', null],
    ['Belgique', 'Belgique', 'Belgium', 'be'],
    ['Ethiopie', 'Ethiopie', 'Ethiopie', null],
    ['russia', 'russia', 'Russia', 'ru'],
    ['Atlantis', 'Atlantis', 'Atlantis', null],
  ])('%s', (fragment, fromFragment, name, flag) => {
    const entry = named(fragment);
    expect([entry.countryNameFromFragment, entry.countryName, entry.countryFlag]).toEqual([
      fromFragment,
      name,
      flag,
    ]);
  });

  // Read from a link, this name would be percent-encoded and cut to nothing, as with the encoded
  // Russian name above. Built directly, the fragment has no percent sign and is looked up whole.
  it('finds a country named in Russian when the link carries the name unencoded in a box entry', () => {
    const entry = new VpnConfig({
      config: 'x',
      address: 'h',
      fragment: 'Япония',
      port: 443,
      transportType: 'tcp',
    });
    expect(entry.country?.code).toBe('JP');
    expect(entry.countryFlag).toBe('jp');
  });
});
