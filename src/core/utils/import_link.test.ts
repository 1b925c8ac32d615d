/*
 * Feeds link texts to the reader and compares the whole result, so a row fails on a wrong key, a
 * wrong name or a wrong refusal reason alike. A text passes through the action check, then the
 * path or query split, then the address check, and the refusal rows stop at different points along
 * that way. The later blocks cover the helpers that work on a key once it is read, and the way
 * back from a key to a link.
 */
import { describe, expect, it } from 'vitest';
import {
  accessKeyHost,
  type ImportReading,
  importLinkOf,
  isSameAccessKey,
  maxImportTextLength,
  readImportText,
} from './import_link.ts';

/**
 * Has no query of its own, so when it stands unencoded after "url=" it ends at the first "&".
 */
const demo = 'http://127.0.0.1:8080/account/Zx9';
const demoEncoded = encodeURIComponent(demo);
// A panel's address with a query of its own, which a reader that stops at "&" would cut short.
const panel = 'https://sub.example.com/api/v1/client/subscribe?token=a1b2&flag=clash';
/**
 * Encoding turns the key's own "?", "&" and "=" into escapes, so the first bare "&" after it
 * belongs to the link and the name may stand anywhere behind it.
 */
const panelEncoded = encodeURIComponent(panel);
const enc = encodeURIComponent;

/**
 * The name defaults to null because the reader reports a missing or empty name as null, and
 * toEqual tells null from undefined.
 */
const key = (accessKey: string, name: string | null = null): ImportReading => ({
  ok: true,
  accessKey,
  name,
});
/**
 * The cast accepts any string, so a misspelt reason compiles and shows up only as a failed
 * comparison.
 */
const refused = (reason: string): ImportReading => ({ ok: false, reason }) as ImportReading;

describe('readImportText', () => {
  it.each<[string, string, ImportReading]>([
    // Our own three shapes.
    ['import, encoded, with a name', `orvel://import/${demoEncoded}#Demo`, key(demo, 'Demo')],
    ['import, written out', `orvel://import/${demo}#Demo`, key(demo, 'Demo')],
    ['import keeps a written address query', `orvel://import/${panel}#Work`, key(panel, 'Work')],
    [
      'import, encoded address with a query',
      `orvel://import/${enc('https://p.example/sub?a=1&b=2')}#x`,
      key('https://p.example/sub?a=1&b=2', 'x'),
    ],
    ['import, an empty name is none', `orvel://import/${demoEncoded}#`, key(demo)],
    [
      'install-config, encoded',
      `orvel://install-config?url=${demoEncoded}&name=Demo`,
      key(demo, 'Demo'),
    ],
    [
      'install-config, written with its query, name last',
      `orvel://install-config?url=${panel}&name=Demo`,
      key(panel, 'Demo'),
    ],
    [
      'install-config, written with its query, no name',
      `orvel://install-config?url=${panel}`,
      key(panel),
    ],
    [
      'install-config, the name before the address',
      `orvel://install-config?name=Demo&url=${panel}`,
      key(panel, 'Demo'),
    ],
    [
      'install-config, written without a query: the first & ends it',
      `orvel://install-config?url=${demo}&name=Demo`,
      key(demo, 'Demo'),
    ],
    [
      'written without a query, other parameters of the link',
      'orvel://install-config?url=https://p.example/s&flag=1&name=X',
      key('https://p.example/s', 'X'),
    ],
    [
      'written with a query, a name that is not last stays in the address',
      `orvel://install-config?url=${panel}&name=Demo&extra=1`,
      key(`${panel}&name=Demo&extra=1`),
    ],
    [
      'install-config with a slash before the query',
      `orvel://install-config/?url=${demoEncoded}`,
      key(demo),
    ],
    ['add, encoded', `orvel://add/${demoEncoded}`, key(demo)],
    ['add, written with a query', `orvel://add/${panel}`, key(panel)],
    // Other clients' shapes, whatever the scheme.
    [
      'another scheme, a Cyrillic name encoded',
      `clash://install-config?url=${panelEncoded}&name=${enc('Мой VPN')}`,
      key(panel, 'Мой VPN'),
    ],
    [
      'import-remote-profile, an emoji name in the fragment',
      `sing-box://import-remote-profile?url=${panelEncoded}#${enc('🚀 Fast')}`,
      key(panel, '🚀 Fast'),
    ],
    [
      'install-sub, written, a Cyrillic name written out',
      `hiddify://install-sub?url=${panel}#Работа`,
      key(panel, 'Работа'),
    ],
    [
      'install-sub with the address in the path',
      `hiddify://install-sub/${demoEncoded}#Demo`,
      key(demo, 'Demo'),
    ],
    [
      'an emoji flag written out',
      `v2raytun://import/${panel}#🇩🇪 Germany`,
      key(panel, '🇩🇪 Germany'),
    ],
    [
      'scheme, action and parameter names in any case',
      `Clash://Install-Config?URL=${demoEncoded}&Name=Demo`,
      key(demo, 'Demo'),
    ],
    [
      'a + in a query name is a blank',
      `orvel://install-config?url=${demoEncoded}&name=My+VPN`,
      key(demo, 'My VPN'),
    ],
    [
      'the name parameter wins over the fragment',
      `orvel://install-config?url=${demoEncoded}&name=A#B`,
      key(demo, 'A'),
    ],
    [
      'controls in a name become blanks',
      `orvel://import/${demoEncoded}#Line%0Anext`,
      key(demo, 'Line next'),
    ],
    [
      'a broken escape in a name is kept as written',
      `orvel://import/${demoEncoded}#%E0%A4`,
      key(demo, '%E0%A4'),
    ],
    // The key itself, as a QR code or `orvel import` may carry it.
    ['a bare key', demo, key(demo)],
    ['a bare key with blanks around it', `  ${panel}\n`, key(panel)],
    // Refused.
    [
      'a share link inside',
      `orvel://import/${enc('vless://id@127.0.0.1:443#DE')}`,
      refused('not_http'),
    ],
    ['a file address', 'orvel://install-config?url=file:///etc/passwd', refused('not_http')],
    ['a script address', 'orvel://import/javascript:alert(1)', refused('not_http')],
    [
      'a link inside a link',
      `orvel://import/${enc(`orvel://import/${demoEncoded}`)}`,
      refused('not_http'),
    ],
    ['no address, only a name', 'orvel://install-config?name=Demo', refused('no_address')],
    ['an empty url parameter', 'orvel://install-config?url=&name=Demo', refused('no_address')],
    ['nothing after import/', 'orvel://import/', refused('no_address')],
    ['no path at all', 'orvel://import', refused('no_address')],
    ['an action we do not know', `orvel://connect/${demoEncoded}`, refused('not_a_link')],
    ['a share link', 'vless://id@127.0.0.1:443?security=tls#DE', refused('not_a_link')],
    ['plain words', 'hello', refused('not_a_link')],
    ['nothing', '  ', refused('not_a_link')],
    [
      'a broken escape in the address',
      'orvel://import/https%3A%2F%2Fp.example%2F%E0%A4%A',
      refused('malformed'),
    ],
    ['an address without a host', 'orvel://import/https://', refused('malformed')],
    [
      'a blank inside the address',
      'orvel://install-config?url=https://p.example/a b',
      refused('malformed'),
    ],
  ])('%s', (_, text, expected) => {
    expect(readImportText(text)).toEqual(expected);
  });

  it('bounds a name and refuses a text longer than any link', () => {
    // The 300-letter name is cut to 100 and the key is still accepted; the limit counts code
    // points, so a cut cannot split an emoji's surrogate pair.
    const long = readImportText(`orvel://import/${demoEncoded}#${'я'.repeat(300)}`);
    expect(long).toEqual(key(demo, 'я'.repeat(100)));
    // The name alone fills the allowed length, so the link in front of it pushes the text over.
    // The length is checked before any parsing, which is why this is refused rather than
    // shortened.
    const huge = `orvel://import/${demoEncoded}#${'x'.repeat(maxImportTextLength)}`;
    expect(readImportText(huge)).toEqual(refused('not_a_link'));
  });
});

describe('accessKeyHost', () => {
  it('names the host the download reaches, not what the text puts first', () => {
    expect(accessKeyHost(demo)).toBe('127.0.0.1');
    // Everything before the "@" is user information to the URL parser, so the first address is not
    // the host.
    expect(accessKeyHost('http://127.0.0.1@sub.example.com/account/1')).toBe('sub.example.com');
  });
});

describe('isSameAccessKey', () => {
  it('compares keys as addresses', () => {
    // The parser lower-cases the scheme but keeps the case of the path, so "Zx9" must match
    // exactly while "HTTP" need not.
    expect(isSameAccessKey('HTTP://127.0.0.1:8080/account/Zx9', demo)).toBe(true);
    expect(isSameAccessKey(` ${demo}`, demo)).toBe(true);
    expect(isSameAccessKey(`${demo}x`, demo)).toBe(false);
    // Neither text parses as a URL, so the comparison falls back to the trimmed strings instead of
    // throwing.
    expect(isSameAccessKey('not a key', 'not a key')).toBe(true);
  });
});

describe('importLinkOf', () => {
  it('wraps a bare key so it reads back the same, and passes a link as it is', () => {
    // The round trip works because the whole key is encoded: no "?", "&" or "#" of its own is left
    // to be taken for a part of the link, and one decoding restores it. The leading blank is
    // trimmed, and without a "#" the name is null.
    expect(readImportText(importLinkOf(` ${panel}`))).toEqual(key(panel));
    expect(importLinkOf(` ${panel}`)).toBe(`orvel://import/${panelEncoded}`);
    const link = `clash://install-config?url=${panel}&name=X`;
    expect(importLinkOf(link)).toBe(link);
  });
});
