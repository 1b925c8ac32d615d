/*
 * Pins the binary form of a stored server entry: link, address and fragment, each as a length
 * followed by UTF-8 bytes. The helpers build those bytes by hand, so the write tests compare the
 * adapter with an independent encoding and the read tests feed it records it did not produce.
 * Reading restores just these three fields; the protocol is derived from the link and the rest get
 * fixed values.
 */
import { describe, expect, it } from 'vitest';
import { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../../../domain/models/connection/vpn_config_from_uri.ts';
import { BinaryReader } from '../../../../platform/box/binary_reader.ts';
import { BinaryWriter } from '../../../../platform/box/binary_writer.ts';
import { VpnConfigAdapter } from './vpn_config_adapter.ts';

const adapter = new VpnConfigAdapter();

/**
 * The length is four bytes, lowest first: 'ex.test' becomes 7, 0, 0, 0 and then its seven bytes.
 */
function text(value: string): number[] {
  const bytes = [...new TextEncoder().encode(value)];
  const n = bytes.length;
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24, ...bytes];
}

/**
 * Fields are simply joined, with no count in front, so a record given two fields ends right after
 * the address.
 */
function record(...fields: string[]): BinaryReader {
  return new BinaryReader(new Uint8Array(fields.flatMap(text)));
}

describe('VpnConfigAdapter', () => {
  it('writes link, address and fragment as length-prefixed UTF-8, byte for byte', () => {
    const link = 'trojan://pw@ex.test:8443?security=tls#%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0';
    const entry = vpnConfigFromUri(link);
    const writer = new BinaryWriter(4);
    adapter.write(writer, entry);
    expect([...writer.toBytes()]).toEqual([
      ...text(link),
      ...text('ex.test'),
      ...text(entry.fragment),
    ]);
    // The link is pure ASCII thanks to its percent-encoding, so its 74 characters are also 74
    // bytes, which fit in the lowest length byte.
    expect([...writer.toBytes()].slice(0, 4)).toEqual([link.length, 0, 0, 0]);
    expect(adapter.typeId).toBe(0);
  });

  it('writes a multi-byte name by its byte count, not its character count', () => {
    const entry = new VpnConfig({
      config: 'vless://u@h:1#x',
      address: 'h',
      port: 1,
      transportType: 'tcp',
      fragment: 'Москва',
    });
    const writer = new BinaryWriter();
    adapter.write(writer, entry);
    // The fragment comes last and takes 12 bytes, so the four before them are its length. Counting
    // characters would give 6.
    expect([...writer.toBytes()].slice(-16, -12)).toEqual([12, 0, 0, 0]);
  });

  // A missing third field reads as an empty fragment. The last row shows that "vless" is matched
  // in any case and anywhere in the link, even against a trojan scheme.
  it.each([
    ['vless://u@a.test:2053?type=ws#DE', ['DE'], 'vless'],
    ['VLESS://u@a.test:2053#DE', ['DE'], 'vless'],
    ['trojan://p@a.test:8443#NL', [], 'trojan'],
    ['trojan://p@a.test:8443?x=vLeSs', ['NL'], 'vless'],
  ])('reads %s with the extra fields %j as %s with the fixed fields', (link, rest, protocol) => {
    const entry = adapter.read(record(link, 'a.test', ...rest));
    // The port stays 443 although the links say 2053 or 8443, because the link is not parsed again
    // on reading.
    expect(entry.toJson()).toMatchObject({
      config: link,
      address: 'a.test',
      fragment: rest[0] ?? '',
      protocol,
      port: 443,
      transportType: 'tcp',
      uuid: null,
      password: null,
      security: null,
      sni: null,
    });
  });

  it('fails on a record cut inside a field', () => {
    // The first field is whole; the second announces nine bytes but only one follows.
    const bytes = new Uint8Array([...text('vless://x'), 9, 0, 0, 0, 65]);
    expect(() => adapter.read(new BinaryReader(bytes))).toThrow(/bytes/);
  });

  it('claims only server entries', () => {
    expect(adapter.matches(vpnConfigFromUri('vless://u@h:1#x'))).toBe(true);
    // A plain object with the same three fields is refused, so having the right shape is not
    // enough.
    expect(adapter.matches({ config: 'vless://u@h:1', address: 'h', fragment: '' })).toBe(false);
  });
});
