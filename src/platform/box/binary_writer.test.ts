/*
 * Checks that box records come out byte for byte as expected and survive being read back. Texts
 * are compared with an encoding built independently of the writer, then decoded by the reader.
 * Whole server entries go through one shared codec and are compared with the output of codecs used
 * only once, so state carried from one entry to the next shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import type { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../domain/models/connection/vpn_config_from_uri.ts';
import { VpnConfigAdapter } from '../../presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { AdapterRegistry } from './adapter_registry.ts';
import { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { EntryCodec } from './entry_codec.ts';

/** The bytes a text must take in a box file: its UTF-8 length (u32 LE), then its UTF-8. */
function expectedText(value: string): number[] {
  // For example, the eight Cyrillic letters of "Германия" take two bytes each, so the result is
  // 16, 0, 0, 0 and then 16 bytes.
  const utf8 = new TextEncoder().encode(value);
  const length = new Uint8Array(4);
  new DataView(length.buffer).setUint32(0, utf8.length, true);
  return [...length, ...utf8];
}

describe('texts', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'vless://id@127.0.0.1:443?type=tcp#DE%7CFrankfurt'],
    ['Cyrillic first', 'Германия'],
    ['Cyrillic after ASCII', 'DE Германия'],
    ['ASCII after Cyrillic', 'Германия DE'],
    ['a character outside the basic plane', 'ok \u{1F600} ok'],
    ['a lone surrogate', 'a\uD800b'],
    ['a control character', 'tab\there\u0000'],
    ['the last ASCII code and the first above it', '\u007f\u0080'],
  ])('writes %s as UTF-8 after its byte count, and reads it back', (_, value) => {
    // Two bytes of room force the buffer to grow during the text write, and the leading 9 shows
    // that earlier bytes survive the move and that the length may start at an odd offset.
    const writer = new BinaryWriter(2);
    writer.writeByte(9);
    writer.writeString(value);
    const bytes = writer.toBytes();
    expect([...bytes]).toEqual([9, ...expectedText(value)]);
    const reader = new BinaryReader(bytes);
    reader.readByte();
    // A lone surrogate cannot be UTF-8; it is stored as U+FFFD, as the encoder has always done.
    expect(reader.readString()).toBe(new TextDecoder().decode(new TextEncoder().encode(value)));
  });

  it('writes a long text into a small buffer, growing it', () => {
    // The text has 6001 UTF-16 units but 6002 bytes, as "ё" takes two. The writer reserves 4 +
    // 6001 * 3 = 18007 bytes, so the buffer doubles from 16 up to 32768.
    const value = `${'a'.repeat(3000)}ё${'b'.repeat(3000)}`;
    const writer = new BinaryWriter(16);
    writer.writeString(value);
    expect([...writer.toBytes()]).toEqual(expectedText(value));
  });
});

describe('entries encoded one after another', () => {
  const adapters = new AdapterRegistry();
  adapters.register(new VpnConfigAdapter());

  function server(name: string, padding = 0): VpnConfig {
    return vpnConfigFromUri(
      `vless://id@127.0.0.1:443?type=tcp&sni=${'x'.repeat(padding)}#${encodeURIComponent(name)}`,
    );
  }

  it('give each entry exactly the bytes a codec of its own gives it', () => {
    const shared = new EntryCodec('list', 'serverEntry', adapters);
    // The longest entry comes first, so leftovers from it would be noticed in the shorter ones
    // after it.
    const entries = [server('Большой', 5000), server('DE'), server('Япония', 40), server('')];
    const encoded = entries.map((entry, i) => shared.encodePut(i, entry));
    const alone = entries.map((entry, i) =>
      new EntryCodec('list', 'serverEntry', adapters).encodePut(i, entry),
    );
    expect(encoded).toEqual(alone);
    // Each payload is a copy: a later entry does not change one already handed out.
    expect(encoded[1]!.length).toBeLessThan(encoded[0]!.length);
    const decoded = encoded.map((payload) => shared.decode(payload));
    expect(decoded.map((entry) => (entry.value as VpnConfig).fragment)).toEqual(
      entries.map((entry) => entry.fragment),
    );
  });

  it('start afresh after a value the box refuses', () => {
    const codec = new EntryCodec('list', 'serverEntry', adapters);
    expect(() => codec.encodePut(0, 'not a server')).toThrow(TypeError);
    const fresh = new EntryCodec('list', 'serverEntry', adapters);
    // The same key and server go to both codecs, so a difference can only come from the refused
    // value.
    expect(codec.encodePut(1, server('NL'))).toEqual(fresh.encodePut(1, server('NL')));
  });
});
