/*
 * Checks that a server's settings survive the trip into a share link and back, and that status
 * entries and web pages are told apart from real servers and subscription bodies. The link tests
 * spread their changes over one shared set of settings, build a link and mostly read it back with
 * the app's own parsers, so writer and reader are held to each other. Settings that no link can
 * carry are expected to throw, and the message is compared because it ends up in the log. The
 * remaining tables call the status and web page checks directly, one input and one expected answer
 * at a time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { countryCatalogue } from '../../../../core/utils/country_catalogue.ts';
import { vpnConfigFromUri } from '../../../../domain/models/connection/vpn_config_from_uri.ts';
import { parseShareLink } from '../../../../xray_bridge/share_links/parse_share_link.ts';
import { type ServerSettings, shareLinkOf } from './server_settings.ts';
import { isStatusEntry, isStatusLink } from './status_link.ts';
import { isWebPage } from './web_page.ts';

/**
 * Valid as it stands, with the optional settings left out, so whatever a test sees change or fail
 * comes from the fields it overrides.
 */
const base: ServerSettings = {
  kind: 'vless',
  name: 'DE Berlin',
  address: 'de.example.net',
  port: 443,
  secret: 'b831381d-6324-4d53-ad4f-8cda48b30811',
  network: 'tcp',
  security: 'none',
};
const options = { dnsServers: ['1.1.1.1'] };

// Links read back name their country as a list does once its tables are in.
beforeAll(() => countryCatalogue.load());

/**
 * Takes the settings through the link and the parser to the core's JSON and returns its first
 * outbound. Settings that `shareLinkOf` refuses throw here, before anything is parsed.
 */
function outbound(settings: ServerSettings): Record<string, unknown> {
  const document = JSON.parse(parseShareLink(shareLinkOf(settings), options).toCoreConfigJson());
  return document.outbounds[0];
}

describe('shareLinkOf', () => {
  it('carries REALITY with the vision flow into the link the app reads back', () => {
    const link = shareLinkOf({
      ...base,
      flow: 'xtls-rprx-vision',
      security: 'reality',
      serverName: 'www.microsoft.com',
      fingerprint: 'chrome',
      publicKey: 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw',
      shortId: '6ba8',
      spiderX: '/',
    });
    // The whole string is compared, so the order of the pairs in `queryOf` is fixed by this test.
    // Values are percent-encoded: the spiderX "/" becomes %2F and the blank in the name %20.
    expect(link).toBe(
      'vless://b831381d-6324-4d53-ad4f-8cda48b30811@de.example.net:443?type=tcp&security=reality' +
        '&flow=xtls-rprx-vision&sni=www.microsoft.com&fp=chrome' +
        '&pbk=Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw&sid=6ba8&spx=%2F#DE%20Berlin',
    );
    const config = vpnConfigFromUri(link);
    expect([config.security, config.flow, config.publicKey, config.countryName]).toEqual([
      'reality',
      'xtls-rprx-vision',
      'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw',
      'Germany',
    ]);
  });

  it('gives the core the same ws path, host and names, escapes and all', () => {
    // The path holds characters that would split the query or end it. Encoded, it travels as
    // %2Fws%3Fed%3D2048%26x%3D%23y and must come out of the parser as it went in.
    const proxy = outbound({
      ...base,
      name: 'Ñ #1 & co',
      network: 'ws',
      security: 'tls',
      serverName: 'sni.example.net',
      alpn: ['h2', 'http/1.1'],
      paths: ['/ws?ed=2048&x=#y'],
      hosts: ['cdn.example.net'],
    });
    const stream = proxy.streamSettings as Record<string, Record<string, unknown>>;
    expect(stream.wsSettings).toEqual({
      path: '/ws?ed=2048&x=#y',
      headers: { Host: 'cdn.example.net' },
    });
    // The two ALPN names travel as one value joined by a comma, and the parser has to split them
    // into a list again.
    expect(stream.tlsSettings).toMatchObject({
      serverName: 'sni.example.net',
      alpn: ['h2', 'http/1.1'],
    });
    // The "#" in the name must be escaped too, or the fragment would hold a second bare "#"; the
    // remark has to match the name exactly.
    expect(parseShareLink(shareLinkOf({ ...base, name: 'Ñ #1 & co' }), options).remark).toBe(
      'Ñ #1 & co',
    );
  });

  it('carries a VLESS encryption other than none to the core', () => {
    const encryption = 'mlkem768x25519plus.native.0rtt.abc';
    // Reaches the encryption of the single user in the core's vless outbound.
    const users = (settings: ServerSettings) =>
      (outbound(settings).settings as { vnext: { users: { encryption: string }[] }[] }).vnext[0]!
        .users[0]!.encryption;
    expect(users({ ...base, encryption })).toBe(encryption);
    expect(users({ ...base, encryption: 'none' })).toBe('none');
    // "none" is left out of the link, yet the core's config above still says "none": the reader
    // fills it in when the link is silent.
    expect(shareLinkOf({ ...base, encryption: 'none' })).not.toContain('encryption');
  });

  it('says so when a trojan server runs without TLS, and brackets IPv6', () => {
    const link = shareLinkOf({ ...base, kind: 'trojan', secret: 'pw', address: '2001:db8::1' });
    // The brackets keep the colons of the address apart from the one before the port, and
    // security=none is written out because silence would mean TLS for trojan.
    expect(link).toBe('trojan://pw@[2001:db8::1]:443?type=tcp&security=none#DE%20Berlin');
    const stream = outbound({ ...base, kind: 'trojan', secret: 'pw' }).streamSettings;
    expect(stream).toMatchObject({ security: 'none' });
  });

  // Each row spoils one thing in the valid base, so the expected reason is the first check that
  // can fail. An "@" in a password would end the user-info early and a "%" would read as the start
  // of an escape; 70000 lies above the highest port, 65535.
  it.each<[string, Partial<ServerSettings>, string]>([
    ['vmess', { kind: 'vmess' }, 'the app does not run vmess servers'],
    ['shadowsocks', { kind: 'shadowsocks' }, 'the app does not run shadowsocks servers'],
    ['hysteria2', { kind: 'hysteria2' }, 'the app does not run hysteria2 servers'],
    ['xhttp', { network: 'xhttp' }, 'the xhttp transport is not supported'],
    ['httpupgrade', { network: 'httpupgrade' }, 'the httpupgrade transport is not supported'],
    [
      'REALITY over trojan',
      { kind: 'trojan', security: 'reality' },
      'REALITY over trojan is not supported',
    ],
    ['a password with "@"', { kind: 'trojan', secret: 'p@ss' }, 'its credentials need escaping'],
    ['a password with "%"', { kind: 'trojan', secret: '100%' }, 'its credentials need escaping'],
    ['no id', { secret: '' }, 'it has no credentials'],
    ['no port', { port: null }, 'it has no valid port'],
    ['a port too large', { port: 70_000 }, 'it has no valid port'],
    ['an address with a path', { address: 'a.example/x' }, 'its address does not read'],
    ['an uncarried setting', { uncarried: 'a chained proxy' }, 'a chained proxy is not supported'],
  ])('drops %s', (_case, change, reason) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; a string argument
    // matches any part of the message.
    expect(() => shareLinkOf({ ...base, ...change })).toThrow(reason);
  });
});

describe('isStatusEntry', () => {
  // In these rows an all-zero address marks a status entry even on an ordinary port, and ports 0
  // and 1 mark one whatever the host. A loopback or private address alone does not.
  it.each<[string, number | null, boolean]>([
    ['0.0.0.0', 443, true],
    ['::', 8443, true],
    ['0:0:0:0:0:0:0:0', 443, true],
    ['127.0.0.1', 1, true],
    ['::1', 0, true],
    ['example.net', 0, true],
    ['example.net', 1, true],
    // A local relay, the demo and the tests: real servers on loopback.
    ['127.0.0.1', 10801, false],
    ['::1', 443, false],
    ['localhost', 2, false],
    // No port in the link: the core takes 443.
    ['example.net', null, false],
    ['10.0.0.1', 443, false],
  ])('%s port %s → %s', (host, port, expected) => {
    expect(isStatusEntry(host, port)).toBe(expected);
  });
});

describe('isStatusLink', () => {
  // The port must be read from the link's authority: "01" counts as 1, while ":1" inside the query
  // is part of a path and must not match. Text that is no link gives false rather than an error.
  it.each<[string, boolean]>([
    ['vless://u@0.0.0.0:443?type=tcp#Expired', true],
    ['vless://u@[::]:443#Note', true],
    ['trojan://p@127.0.0.1:1#Remaining', true],
    ['trojan://p@h.example:01?security=tls#Leading%20zero', true],
    ['vless://u@h.example:0', true],
    ['vless://u@127.0.0.1:10801?type=tcp#Relay', false],
    ['vless://u@h.example:443?path=%2Fa:1/#In%20the%20query', false],
    ['vless://u@h.example:443?path=/x:1#Unescaped%20in%20the%20query', false],
    ['vless://u@h.example#No%20port', false],
    ['not a link :1', false],
  ])('%s → %s', (link, expected) => {
    expect(isStatusLink(link)).toBe(expected);
  });
});

describe('isWebPage', () => {
  // A page is known by how the body begins, after a byte order mark, blanks or an HTML comment,
  // and in either letter case. The same tag further in, as in a server's name or a JSON value,
  // does not count, and "<htmlx>" shows that the whole tag name has to match.
  it.each<[string, boolean]>([
    ['<!DOCTYPE html><html><body>Sign in</body></html>', true],
    ['\uFEFF\n  <!doctype HTML>\n<title>x</title>', true],
    ['<!-- notice -->\n<HTML><BODY>blocked</BODY></HTML>', true],
    ['<html>maintenance</html>', true],
    ['<head><title>x</title></head>', true],
    ['dmxlc3M6Ly9pZEBoOjE=', false],
    ['vless://id@h:1#<html>', false],
    ['{"html": "<html>"}', false],
    ['<htmlx>', false],
    ['<?xml version="1.0"?><feed/>', false],
    ['proxies:\n  - name: "<html>"', false],
  ])('%j → %s', (body, expected) => {
    expect(isWebPage(body)).toBe(expected);
  });
});
