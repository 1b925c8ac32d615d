/*
 * Checks the functions that inspect and rewrite a core document, and those that read a core's
 * counters and log lines, on plain values with no core started. Most document cases begin from one
 * shared base object, which has to stay unchanged: a test that needs a variant clones it first.
 * The tables pair an input with its exact result, so a new rule is usually covered by one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  bypassRules,
  parseDocument,
  probeDocument,
  tunnelDocument,
  unsupportedFeature,
} from './core_document.ts';
import { redactCoreLine } from './core_lines.ts';
import { parseStats, trafficOf } from './core_stats.ts';

/**
 * This document passes every V2Ray check: the empty flow on its user counts as no flow. Its first
 * outbound is the one the patches below change.
 */
const base = {
  log: { access: '', error: '', loglevel: 'error' },
  inbounds: [{ tag: 'in_proxy', port: 1080, protocol: 'socks', listen: '127.0.0.1' }],
  outbounds: [
    {
      tag: 'proxy',
      protocol: 'vless',
      settings: { vnext: [{ address: 'h', port: 443, users: [{ id: 'u', flow: '' }] }] },
      streamSettings: { network: 'tcp', security: 'tls' },
    },
    { tag: 'direct', protocol: 'freedom' },
  ],
  routing: { domainStrategy: 'UseIp' },
};

function withOutbound(patch: (o: Record<string, unknown>) => void): Record<string, unknown> {
  const doc = structuredClone(base) as Record<string, unknown>;
  patch((doc.outbounds as Record<string, unknown>[])[0]!);
  return doc;
}

describe('core document checks', () => {
  // Each row runs for both kinds: V2Ray must name the feature, while Xray must accept the same
  // document.
  it.each([
    ['the app document', (_o: Record<string, unknown>) => {}, null],
    [
      'REALITY',
      (o: Record<string, unknown>) => {
        o.streamSettings = { network: 'tcp', security: 'reality' };
      },
      'REALITY',
    ],
    [
      'grpc',
      (o: Record<string, unknown>) => {
        o.streamSettings = { network: 'grpc' };
      },
      'the grpc transport',
    ],
    [
      'a vision flow on a VLESS user',
      (o: Record<string, unknown>) => {
        // Vision flows are matched by prefix, so the -udp443 ending still gives the general name.
        o.settings = { vnext: [{ users: [{ id: 'u', flow: 'xtls-rprx-vision-udp443' }] }] };
      },
      'the vision flow',
    ],
    [
      'a flow on a Trojan server',
      (o: Record<string, unknown>) => {
        // Here the flow sits on the server entry itself, not on a user; flowsOf collects from both
        // places.
        o.settings = { servers: [{ password: 'p', flow: 'xtls-rprx-direct' }] };
      },
      'the flow "xtls-rprx-direct"',
    ],
  ])('on V2Ray, %s needs %s', (_name, patch, feature) => {
    const doc = withOutbound(patch);
    expect(unsupportedFeature(doc, 'v2ray')).toBe(feature);
    expect(unsupportedFeature(doc, 'xray')).toBeNull();
  });

  // The last row has exactly one inbound, so the count rule would let it through; it is the search
  // for a SOCKS inbound that refuses it.
  it.each([
    ['not json', 'not valid JSON'],
    ['[1]', 'not a JSON object'],
    ['{"inbounds":[{"protocol":"http"}]}', 'no SOCKS inbound'],
  ])('refuses %s', (text, message) => {
    expect(() => parseDocument(text)).toThrow(message);
  });
});

describe('core document additions', () => {
  it('adds counters and silences the access log without touching the app document', () => {
    const original = structuredClone(base);
    const doc = tunnelDocument(base, { socksPort: 1080, apiPort: 5555, bypass: [] });
    // tunnelDocument must work on a deep copy: the caller keeps its document, and a second call
    // would otherwise add the api inbound and rule again.
    expect(base).toEqual(original);
    expect(doc).toMatchObject({
      log: { access: 'none', loglevel: 'error' },
      stats: {},
      api: { tag: 'api', services: ['StatsService'] },
      policy: { system: { statsOutboundUplink: true, statsOutboundDownlink: true } },
      routing: {
        domainStrategy: 'UseIp',
        rules: [{ type: 'field', inboundTag: ['api'], outboundTag: 'api' }],
      },
    });
    // Index 1 follows the app's SOCKS inbound. Without an httpPort no HTTP inbound is added after
    // it.
    expect((doc.inbounds as unknown[])[1]).toEqual({
      tag: 'api',
      listen: '127.0.0.1',
      port: 5555,
      protocol: 'dokodemo-door',
      settings: { address: '127.0.0.1' },
    });
  });

  it('adds a direct outbound when bypass rules need one', () => {
    const doc = structuredClone(base);
    doc.outbounds = doc.outbounds.slice(0, 1);
    const out = tunnelDocument(doc, { socksPort: 1, apiPort: 2, bypass: ['ru'] });
    // The order matters: unmatched traffic leaves through the first outbound, so direct has to be
    // appended behind proxy.
    expect((out.outbounds as { tag: string }[]).map((o) => o.tag)).toEqual(['proxy', 'direct']);
  });

  // Zones lose leading dots and become lower-case ASCII, so "RU" gives a second domain:ru
  // (duplicates stay) and "рф" gives xn--p1ai. Blanks, "a b" and the range with two slashes fit
  // neither form and are dropped without an error.
  it.each([
    [['ru', 'RU', 'рф', '.Com'], ['domain:ru', 'domain:ru', 'domain:xn--p1ai', 'domain:com'], []],
    [['10.0.0.0/8', '192.168.1.1', '  '], [], ['10.0.0.0/8', '192.168.1.1']],
    [['a b', '10.0.0.0/8/1'], [], []],
  ])('bypass %j gives domains %j and ranges %j', (entries, domains, ips) => {
    const rules = bypassRules(entries);
    // A list with no entries produces no rule at all, hence the fallback to an empty array.
    expect(rules.find((r) => r.domain)?.domain ?? []).toEqual(domains);
    expect(rules.find((r) => r.ip)?.ip ?? []).toEqual(ips);
  });

  // The HTTP inbound stands first on purpose: the SOCKS one must be found by its protocol, not its
  // position.
  it('keeps only the SOCKS inbound, moved to the probe port, in a delay document', () => {
    const doc = structuredClone(base) as Record<string, unknown>;
    doc.inbounds = [{ tag: 'http', port: 8080, protocol: 'http' }, ...base.inbounds];
    expect(probeDocument(doc, 4444).inbounds).toEqual([
      { tag: 'in_proxy', port: 4444, protocol: 'socks', listen: '127.0.0.1' },
    ]);
  });
});

describe('core counters and lines', () => {
  it('reads v2ctl text, where zero counters have no value line', () => {
    const text = `stat: <
  name: "outbound>>>proxy>>>traffic>>>downlink"
  value: 1048900
>
stat: <
  name: "outbound>>>proxy>>>traffic>>>uplink"
>
stat: <
  name: "outbound>>>direct>>>traffic>>>uplink"
  value: 7
>`;
    // The proxy uplink has no value line and must read as 0, not take the 7 that belongs to the
    // direct outbound.
    expect(trafficOf(parseStats(text), 'proxy')).toEqual({ up: 0, down: 1048900 });
  });

  it('reads Xray JSON with values as texts or numbers', () => {
    const text = JSON.stringify({
      stat: [
        { name: 'outbound>>>proxy>>>traffic>>>uplink', value: '12' },
        { name: 'outbound>>>proxy>>>traffic>>>downlink', value: 34 },
      ],
    });
    expect(trafficOf(parseStats(text), 'proxy')).toEqual({ up: 12, down: 34 });
    // Empty output counts as no traffic yet, not as an error.
    expect(trafficOf(parseStats(''), 'proxy')).toEqual({ up: 0, down: 0 });
  });

  // Remote hosts and user ids are hidden, while a loopback address standing alone stays readable,
  // as in the bind error of the last row. In a "local->remote" pair both ends collapse into one
  // placeholder.
  it.each([
    ['failed to dial tcp:example.com:443 > EOF', 'failed to dial tcp:[destination] > EOF'],
    ['to udp:[2001:db8::1]:53', 'to udp:[destination]'],
    ['user 8a1f0a4e-1b2c-4d3e-9f00-0123456789ab rejected', 'user [id] rejected'],
    [
      'failed to open connection to tcp:x.ru:80 > dial tcp: lookup x.ru on 127.0.0.53:53: no such host',
      'failed to open connection to tcp:[destination] > dial tcp: lookup [destination] on 127.0.0.53:53: no such host',
    ],
    [
      'dial tcp 93.184.216.34:443: connect: connection refused',
      'dial tcp [destination]: connect: connection refused',
    ],
    [
      'read tcp4 127.0.0.1:50123->[2001:db8::2]:443: read: connection reset by peer',
      'read tcp4 [destination]: read: connection reset by peer',
    ],
    [
      'listen tcp 127.0.0.1:1080: bind: address already in use',
      'listen tcp 127.0.0.1:1080: bind: address already in use',
    ],
  ])('redacts %s', (line, expected) => {
    expect(redactCoreLine(line)).toBe(expected);
  });
});
