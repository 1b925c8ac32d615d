/*
 * Checks share links from text to finished document. Golden files pin the whole output, and the
 * smaller cases pin the error, the remark, credentials, hosts and the transport settings that a
 * golden may not single out. Almost all cases go through parseShareLink, so the choice of variant
 * is exercised along with the variant itself. The last group calls removeNulls directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseShareLink } from './parse_share_link.ts';
import { removeNulls } from './share_link_config.ts';

const goldenDir = join(import.meta.dirname, '../../../test/golden/share_links');
const options = { dnsServers: ['1.1.1.1', '8.8.8.8'] };
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * Node's 'base64url' writes "-" and "_" for "+" and "/" and leaves out the padding.
 */
const base64Url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

interface Golden {
  link: string;
  remark: string;
  document: unknown;
}

/**
 * Read while the file loads, not in a hook, because it.each needs its table when the tests are
 * being declared. The file name without ".json" becomes the test's title.
 */
const goldens = readdirSync(goldenDir)
  .filter((name) => name.endsWith('.json'))
  .map((name): [string, Golden] => [
    name.replace(/\.json$/, ''),
    JSON.parse(readFileSync(join(goldenDir, name), 'utf8')) as Golden,
  ]);

describe('core configuration documents', () => {
  it.each(goldens)('%s gives the complete golden document', (_name, golden) => {
    const config = parseShareLink(golden.link, options);
    // Text equality pins key order and the two-space indent, not only the values.
    expect(config.toCoreConfigJson()).toBe(JSON.stringify(golden.document, null, 2));
    expect(config.remark).toBe(golden.remark);
  });

  // This link has no port and no query, so it also passes through the default port and the default
  // transport.
  it('takes the resolvers it is given, in order', () => {
    const config = parseShareLink('vless://u@h.example.net#x', {
      dnsServers: ['9.9.9.9', '1.0.0.1'],
    });
    expect(JSON.parse(config.toCoreConfigJson()).dns).toEqual({ servers: ['9.9.9.9', '1.0.0.1'] });
  });

  // The cases fail at different depths. "VLESS" gets past the scheme lookup, which ignores case,
  // and is refused by readPrefixedUri. Text without "://" is looked up whole as a scheme and finds
  // no variant. The "[1,2]" payload decodes and parses, but readPayload accepts only an object.
  it.each([
    ['upper-case scheme', 'VLESS://u@h.example.net:443?type=tcp#x'],
    ['unknown scheme', 'http://h.example.net/'],
    ['no scheme at all', 'just some text'],
    ['port out of range', 'vless://u@h.example.net:70000#x'],
    ['port not a number', 'trojan://p@h.example.net:44x3#x'],
    ['unclosed IPv6 literal', 'vless://u@[2001:db8::1:443#x'],
    ['space in the host', 'vless://u@bad host:443#x'],
    ['broken percent escape in the query', 'vless://u@h.example.net?path=%E0%A4%A#x'],
    ['vmess payload that is not Base64', 'vmess://not*base64!'],
    ['vmess payload that is Base64 of a list', `vmess://${btoa('[1,2]')}`],
  ])('%s fails with "url is invalid"', (_label, link) => {
    expect(() => parseShareLink(link, options)).toThrow('url is invalid');
  });

  // Both spellings of the same JSON must decode to the same remark. The Cyrillic and the symbol
  // take several bytes each in UTF-8, so decoding byte by byte into characters would garble them.
  it.each([
    ['standard alphabet, padded', base64],
    ['URL-safe alphabet, unpadded', base64Url],
  ])('vmess, %s: a payload outside ASCII keeps its remark', (_label, encode) => {
    const json = JSON.stringify({ add: 'm.example.net', port: '443', id: 'u', ps: 'Москва ⚡' });
    expect(parseShareLink(`vmess://${encode(json)}`, options).remark).toBe('Москва ⚡');
  });

  it('reads Shadowsocks credentials outside ASCII', () => {
    const link = `ss://${base64Url('chacha20-ietf-poly1305:пароль')}@s.example.net:8388#s`;
    const server = JSON.parse(parseShareLink(link, options).toCoreConfigJson()).outbounds[0]
      .settings.servers[0];
    expect(server).toMatchObject({ method: 'chacha20-ietf-poly1305', password: 'пароль' });
  });

  // The address loses its brackets and is lower-cased, while "%40" in the id must not turn into
  // "@".
  it('reads an IPv6 host without brackets and keeps the user-info as written', () => {
    const config = parseShareLink('vless://a%40b@[2001:DB8::1]:8443?security=none#v6', options);
    const server = JSON.parse(config.toCoreConfigJson()).outbounds[0].settings.vnext[0];
    expect(server).toMatchObject({ address: '2001:db8::1', port: 8443 });
    expect(server.users[0].id).toBe('a%40b');
  });

  // A "+" means a space and "%2B" a real plus, hence "A+B%2B" reads "A B+". In "50%off%20today"
  // the stray "%" stays while the valid escape beside it is still decoded.
  it.each([
    ['', ''],
    ['#', ''],
    ['#A+B%2B', 'A B+'],
    ['#%F0%9F%87%A9%F0%9F%87%AA%20Berlin', '🇩🇪 Berlin'],
    ['#50%off%20today', '50%off today'],
  ])('remark of fragment "%s" is "%s"', (fragment, remark) => {
    expect(parseShareLink(`trojan://p@h.example.net:443${fragment}`, options).remark).toBe(remark);
  });

  // Each row gives a query and the part of streamSettings it must produce. toMatchObject ignores
  // further keys, so a row lists only what matters to it.
  it.each([
    [
      'kcp with seed',
      'type=kcp&headerType=wechat-video&seed=s33d',
      {
        kcpSettings: {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: 'wechat-video' },
          seed: 's33d',
        },
      },
    ],
    [
      'h2 with two hosts',
      'type=h2&host=a.example.com,b.example.com&path=%2Fh2',
      {
        httpSettings: { host: ['a.example.com', 'b.example.com'], path: '/h2' },
      },
    ],
    [
      '"http" read as h2, no host',
      'type=http',
      { network: 'h2', httpSettings: { host: '', path: '/' } },
    ],
    [
      'quic',
      'type=quic&quicSecurity=aes-128-gcm&key=k1&headerType=srtp',
      {
        quicSettings: { security: 'aes-128-gcm', key: 'k1', header: { type: 'srtp' } },
      },
    ],
    [
      'unknown transport kept as written',
      'type=xhttp&security=weird',
      {
        network: 'xhttp',
        security: 'weird',
      },
    ],
  ])('transport: %s', (_label, query, expected) => {
    const config = parseShareLink(`vless://u@h.example.net:443?${query}#x`, options);
    const stream = JSON.parse(config.toCoreConfigJson()).outbounds[0].streamSettings;
    expect(stream).toMatchObject(expected);
    // With neither transport nor security known, no settings block is filled and the null ones are
    // pruned, which leaves exactly these two keys in template order.
    if (query.includes('weird')) expect(Object.keys(stream)).toEqual(['network', 'security']);
  });
});

describe('removeNulls', () => {
  // Pruning works from the inside out: "e" holds only null and {}, so it goes, and then "c" has
  // nothing left and goes too.
  it('drops absent values and what becomes empty, keeps false, 0 and ""', () => {
    expect(
      removeNulls({
        a: null,
        b: [],
        c: { d: null, e: [null, {}] },
        f: false,
        g: 0,
        h: '',
        i: [1, null],
      }),
    ).toEqual({ f: false, g: 0, h: '', i: [1] });
  });

  // The result is undefined rather than {}, which lets a parent drop the member and makes
  // toCoreConfigJson supply its own fallback.
  it('counts a wholly empty value as absent', () => {
    expect(removeNulls({ a: { b: [null] } })).toBeUndefined();
  });
});
