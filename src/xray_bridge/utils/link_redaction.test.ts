/*
 * Pins down what `withoutUserInfo` leaves of a link before it reaches a log. The first table
 * compares the complete result for each link form, so losing the server or the name fails as
 * surely as keeping a secret. The second looks only for leaks, in the links whose credentials are
 * Base64. Both build their links from the constants below.
 */
import { describe, expect, it } from 'vitest';
import { withoutUserInfo } from './link_redaction.ts';

const uuid = '0b7e1c6a-43b8-4f5e-9d3e-2a5c1d9f8e71';
// Base64 of "aes-256-gcm:???pw>>>@ss.example.net:8388": a "/" and a "+" in the payload.
const legacy = 'YWVzLTI1Ni1nY206Pz8/cHc+Pj5Ac3MuZXhhbXBsZS5uZXQ6ODM4OA==';
// Base64 of "aes-256-gcm:???pw>>>" and of "user:???pw>>>".
const credentials = 'YWVzLTI1Ni1nY206Pz8/cHc+Pj4=';
const socksCredentials = 'dXNlcjo/Pz9wdz4+Pg==';

describe('withoutUserInfo', () => {
  it.each([
    [
      'vless',
      `vless://${uuid}@de.example.net:443?type=ws#DE`,
      'vless://de.example.net:443?type=ws#DE',
    ],
    ['trojan', 'trojan://s3cr3t@tr.example.net:443#TR', 'trojan://tr.example.net:443#TR'],
    [
      'an @ in the password',
      'trojan://p@ss@tr.example.net:443?sni=x#TR',
      'trojan://tr.example.net:443?sni=x#TR',
    ],
    [
      'a / in the password',
      'trojan://pa/ss@tr.example.net:443#TR',
      'trojan://tr.example.net:443#TR',
    ],
    [
      'a path after the server',
      `vless://${uuid}@h.example.net:443/?type=ws#P`,
      'vless://h.example.net:443/?type=ws#P',
    ],
    [
      'SIP002 shadowsocks',
      `ss://${credentials}@ss.example.net:8388#SS`,
      'ss://ss.example.net:8388#SS',
    ],
    [
      'SIP002 with percent-encoded padding and a plugin',
      `ss://${credentials.replace('=', '%3D')}@ss.example.net:8388/?plugin=obfs#SS`,
      'ss://ss.example.net:8388/?plugin=obfs#SS',
    ],
    ['legacy shadowsocks', `ss://${legacy}#Legacy%20SS`, 'ss://ss.example.net:8388#Legacy%20SS'],
    [
      'legacy shadowsocks, unpadded',
      `ss://${legacy.replace(/=+$/, '')}`,
      'ss://ss.example.net:8388',
    ],
    [
      'legacy shadowsocks, URL-safe',
      `ss://${legacy.replace('/', '_').replace('+', '-')}#L`,
      'ss://ss.example.net:8388#L',
    ],
    [
      'legacy shadowsocks with a trailing /',
      `ss://${legacy}/?plugin=x#L`,
      'ss://ss.example.net:8388?plugin=x#L',
    ],
    ['a shadowsocks payload that does not read', 'ss://bm90LWEtbGluaw#N', 'ss://#N'],
    ['socks', `socks://${socksCredentials}@so.example.net:1080#S`, 'socks://so.example.net:1080#S'],
    [
      'kcp seed and REALITY key',
      `vless://${uuid}@k.example.net:4000?type=kcp&seed=kcpSeed&key=rk#K`,
      'vless://k.example.net:4000?type=kcp&seed=***&key=***#K',
    ],
    ['vmess', `vmess://${btoa(JSON.stringify({ add: 'vm.example.net', id: uuid }))}`, 'vmess://'],
    ['a text that is no link', 'not a link?x=1#y', 'not a link'],
  ])('%s', (_label, link, logged) => {
    expect(withoutUserInfo(link)).toBe(logged);
  });

  // The legacy link has no "@" until it is decoded; the other two are cut at a visible one.
  it.each([
    ['legacy', `ss://${legacy}#L`],
    ['SIP002', `ss://${credentials}@ss.example.net:8388#SS`],
    ['socks', `socks://${socksCredentials}@so.example.net:1080#S`],
  ])('shows neither the %s credentials nor any part of their Base64', (_label, link) => {
    const logged = withoutUserInfo(link);
    // Catches a payload that was decoded but not cut at its "@".
    expect(logged).not.toContain('???pw');
    for (const payload of [legacy, credentials, socksCredentials]) {
      // Eight Base64 characters carry six bytes, so even a payload shortened to its beginning is
      // noticed.
      expect(logged).not.toContain(payload.slice(0, 8));
    }
  });
});
