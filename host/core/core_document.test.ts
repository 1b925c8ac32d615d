/*
 * Exercises the path a core document takes from the app to the core: text is read and rebuilt from
 * its allowed parts, checked against the chosen core's abilities, then turned into a tunnel or
 * probe document. Small hand-made objects cover the checks and additions, while documents built
 * from share links and golden files cover the rebuilding. Refusal cases start from one good
 * document and change a single thing, so the expected message shows which rule fired. Cases share
 * these fixtures, so the helpers hand out fresh copies instead of editing them. The last block
 * covers the redaction of core log lines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { grpcLinks, realityLinks, shareLinkCorpus } from '../../test/share_link_corpus.ts';
import {
  allowedDocument,
  bypassMatcher,
  bypassRules,
  checkAbilities,
  parseDocument,
  probeDocument,
  tunnelDocument,
  unsupportedFeature,
} from './core_document.ts';
import { redactCoreLine } from './core_lines.ts';

/**
 * Holds just enough for the checks to pass: port 1080 so that a moved port shows, an empty flow
 * that counts as no flow, and the proxy outbound ahead of the direct one, since the first outbound
 * takes unmatched traffic.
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
  // The patch writes in place, so without a clone one row's change would leak into the rows after
  // it and into the tests that read `base` directly.
  const doc = structuredClone(base) as Record<string, unknown>;
  patch((doc.outbounds as Record<string, unknown>[])[0]!);
  return doc;
}

describe('core document checks', () => {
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
        // The flow is matched by prefix, so the `-udp443` variant still reports as vision.
        // Security and network are checked before flows, and the fixture's tls over tcp passes
        // both, which lets this case reach the flow check.
        o.settings = { vnext: [{ users: [{ id: 'u', flow: 'xtls-rprx-vision-udp443' }] }] };
      },
      'the vision flow',
    ],
    [
      'a flow on a Trojan server',
      (o: Record<string, unknown>) => {
        // Trojan keeps its flow on the server entry and not on a user, so this covers the other
        // place flows are collected from. Without the vision prefix, the message quotes the flow
        // itself.
        o.protocol = 'trojan';
        o.settings = { servers: [{ password: 'p', flow: 'xtls-rprx-direct' }] };
      },
      'the flow "xtls-rprx-direct"',
    ],
    [
      'REALITY in capitals',
      (o: Record<string, unknown>) => {
        // Both key and value are in the wrong case. The value is lowered by the check, but the key
        // `Security` is found only because parsing has already rewritten it as `security`.
        o.streamSettings = { network: 'tcp', Security: 'REALITY' };
      },
      'REALITY',
    ],
    [
      'grpc in capitals',
      (o: Record<string, unknown>) => {
        o.streamSettings = { NETWORK: 'GRPC' };
      },
      'the grpc transport',
    ],
  ])('on V2Ray, %s needs %s', (_name, patch, feature) => {
    // Checked on the document the core would be given: the rebuilt one.
    const doc = parseDocument(JSON.stringify(withOutbound(patch)));
    expect(unsupportedFeature(doc, 'v2ray')).toBe(feature);
    // The same document must pass for Xray, which shows that the refusal depends on the core kind
    // and not on the document.
    expect(unsupportedFeature(doc, 'xray')).toBeNull();
  });

  it.each([
    ...realityLinks.map((link) => [link, 'REALITY']),
    ...grpcLinks.map((link) => [link, 'the grpc transport']),
  ])('names what V2Ray lacks in the rebuilt document of %s: %s', (link, feature) => {
    // Goes through the link parser's real output, so a change in where it puts security or network
    // would show up here even if the hand-made cases still passed.
    const doc = parseDocument(
      parseShareLink(link, { dnsServers: ['1.1.1.1', '8.8.8.8'] }).toCoreConfigJson(),
    );
    expect(unsupportedFeature(doc, 'v2ray')).toBe(feature);
    // A string given to `toThrow` matches any part of the message, so the install advice that
    // follows can be reworded freely.
    expect(() => checkAbilities(doc, 'v2ray')).toThrow(`This server needs ${feature}`);
    expect(() => checkAbilities(doc, 'xray')).not.toThrow();
  });

  // The rows fail at different depths: text that does not parse, JSON of the wrong shape, and a
  // well-formed document whose one inbound is HTTP, which leaves the host nothing to move to its
  // own port.
  it.each([
    ['not json', 'not valid JSON'],
    ['[1]', 'not a JSON object'],
    ['{"inbounds":[{"protocol":"http"}]}', 'no SOCKS inbound'],
  ])('refuses %s', (text, message) => {
    expect(() => parseDocument(text)).toThrow(message);
  });
});

const dns = { dnsServers: ['1.1.1.1', '8.8.8.8'] };
const goldenDir = join(import.meta.dirname, '../../test/golden/share_links');
/**
 * Built while the module loads, so one bad link or a stray non-JSON entry in the golden directory
 * fails the whole file and not a single test. Golden files wrap the document in a `document`
 * field, which is taken out and written as text again.
 */
const appTexts = [
  ...shareLinkCorpus.map((link) => parseShareLink(link, dns).toCoreConfigJson()),
  ...readdirSync(goldenDir).map((name) =>
    JSON.stringify(
      (JSON.parse(readFileSync(join(goldenDir, name), 'utf8')) as { document: unknown }).document,
    ),
  ),
];
type Doc = Record<string, unknown>;

// Compact, so the text edits below find their anchors.
const appText = JSON.stringify(JSON.parse(appTexts[0]!));

/** The app's first document with its text edited: for keys an object cannot hold twice. */
function edited(from: string, to: string): string {
  // `replace` returns the text unchanged when the anchor is missing, so this stops a stale anchor
  // from testing the unedited document. Only the first occurrence is replaced.
  expect(appText).toContain(from);
  return appText.replace(from, to);
}

function patched(patch: (d: Doc) => void): string {
  // Parsed afresh on each call, so a patch may mutate freely. An object cannot hold a key twice,
  // which is why repeated keys go through `edited` instead.
  const document = JSON.parse(appText) as Doc;
  patch(document);
  return JSON.stringify(document);
}

describe('the document rebuilt from its allowed parts', () => {
  it('is every document the app builds, unchanged', () => {
    // Keeps the loop from passing on nothing if the corpus or the golden directory were emptied.
    expect(appTexts.length).toBeGreaterThan(50);
    for (const text of appTexts) expect(parseDocument(text)).toEqual(JSON.parse(text));
  });

  it('reads a key in any case as the core does, and writes it as the host checked it', () => {
    // The long s (U+017F) folds to a plain s when case is ignored, so it must be read as
    // `streamSettings`. The last two edits change values as well: `VLESS` and `TCP` have to come
    // back in lower case.
    const text = appText
      .replace('"inbounds"', '"INBOUNDS"')
      .replace('"streamSettings"', '"\u017ftreamSettings"')
      .replace('"protocol":"vless"', '"Protocol":"VLESS"')
      .replace('"network":"tcp"', '"network":"TCP"');
    // Shows that at least one edit took effect; otherwise the comparison below would hold
    // trivially.
    expect(text).not.toBe(appText);
    expect(parseDocument(text)).toEqual(JSON.parse(appText));
  });

  // Each row is an anchor and its replacement in the compact text. `JSON.parse` would quietly keep
  // the last of two equal keys, so these cases depend on the reader noticing the repeat. The
  // Kelvin sign (U+212A) folds to k, as the long s does to s.
  it.each([
    [
      'an exact repeat at the top',
      ['"routing"', '"log":{},"routing"'],
      '"log" twice at the top level',
    ],
    [
      'a case variant after the key',
      ['"routing"', '"Log":{},"routing"'],
      'both "log" and "Log" at the top level',
    ],
    [
      'the long s',
      ['"routing"', '"inbound\u017f":[],"routing"'],
      'both "inbounds" and "inbound\u017f"',
    ],
    [
      'the Kelvin sign, deep inside',
      ['"network":"tcp"', '"network":"tcp","networ\u212a":"domainsocket"'],
      'both "network" and "networ\u212a" in outbounds[0].streamSettings',
    ],
  ])('refuses keys the core reads as one: %s', (_name, [from, to], named) => {
    expect(() => parseDocument(edited(from!, to!))).toThrow(named);
    expect(() => parseDocument(edited(from!, to!))).toThrow(/refused$/);
  });

  it('refuses header names that differ only in case', () => {
    // This text is not compacted, so the anchor has a space after the colon. It also relies on the
    // link at index 7 giving a WebSocket `Host` header; if it did not, nothing would be replaced
    // and the refusal would not come.
    const text = parseShareLink(shareLinkCorpus[7]!, dns)
      .toCoreConfigJson()
      .replace('"Host": "cdn.example.org"', '"Host": "a", "host": "b"');
    expect(() => parseDocument(text)).toThrow(
      'both "Host" and "host" in outbounds[0].streamSettings.wsSettings.headers',
    );
  });

  // The value is an empty object, so the name alone causes the refusal, and the message must quote
  // the key as it was spelled, Kelvin sign included.
  it.each(
    ['api', 'stats', 'policy', 'reverse', 'transport', 'inbound', 'InboundDetour', 'outbound']
      .concat(['outboundDetour', 'port', 'fa\u212aeDns', 'observatory', 'browserForwarder'])
      .map((key) => [key]),
  )('refuses "%s" at the top level', (key) => {
    expect(() =>
      parseDocument(
        patched((d) => {
          d[key] = {};
        }),
      ),
    ).toThrow(`The core document may not have "${key}" at the top level; refused`);
  });

  // Returns the live nested object, not a copy, so assigning to the result changes the document.
  // Parents along the path must exist, so the cases below depend on the first corpus link giving a
  // `vnext` server and `tlsSettings`.
  const at = (value: unknown, ...path: (string | number)[]): Doc =>
    path.reduce<Doc>((part, key) => part[key] as Doc, value as Doc);
  const inbound = (d: Doc) => at(d, 'inbounds', 0);
  const outbound = (d: Doc, index: number) => at(d, 'outbounds', index);
  const stream = (d: Doc) => at(outbound(d, 0), 'streamSettings');
  const proxyServer = (d: Doc) => at(outbound(d, 0), 'settings', 'vnext', 0);
  it.each([
    [
      'a second inbound',
      (d: Doc) => {
        // Even a second inbound of the permitted protocol is refused.
        (d.inbounds as unknown[]).push({ protocol: 'socks' });
      },
      'only have its SOCKS inbound',
    ],
    [
      'a Unix-socket inbound',
      (d: Doc) => {
        inbound(d).streamSettings = { network: 'domainsocket' };
      },
      '"streamSettings" in inbounds[0]',
    ],
    [
      'a Unix-socket outbound',
      (d: Doc) => {
        // The short name in capitals is still recognised, and the message repeats it as written.
        stream(d).network = 'DS';
      },
      'the Unix-socket transport "DS"',
    ],
    [
      'its socket path',
      (d: Doc) => {
        stream(d).dsSettings = { path: '/tmp/x' };
      },
      '"dsSettings"',
    ],
    [
      'a socket as the address',
      (d: Doc) => {
        proxyServer(d).address = '/run/user/1000/bus';
      },
      'the Unix-socket address "/run/user/1000/bus" in outbounds[0].settings.vnext[0].address',
    ],
    [
      'an abstract socket',
      (d: Doc) => {
        proxyServer(d).address = '@orvel';
      },
      'Unix-socket address "@orvel"',
    ],
    [
      'a certificate file',
      (d: Doc) => {
        at(stream(d), 'tlsSettings').certificates = [{ certificateFile: '/etc/shadow' }];
      },
      '"certificates" in outbounds[0].streamSettings.tlsSettings',
    ],
    [
      'socket options',
      (d: Doc) => {
        stream(d).sockopt = { mark: 1 };
      },
      '"sockopt"',
    ],
    [
      'another transport',
      (d: Doc) => {
        stream(d).network = 'unix';
      },
      'the transport "unix"',
    ],
    [
      'an HTTP outbound',
      (d: Doc) => {
        outbound(d, 1).protocol = 'http';
      },
      'the outbound protocol "http"',
    ],
    [
      'a redirect',
      (d: Doc) => {
        outbound(d, 1).settings = { redirect: '127.0.0.1:22' };
      },
      '"redirect" in outbounds[1].settings',
    ],
    [
      'a chained proxy',
      (d: Doc) => {
        outbound(d, 0).proxySettings = { tag: 'direct' };
      },
      '"proxySettings"',
    ],
    [
      'a source address',
      (d: Doc) => {
        outbound(d, 0).sendThrough = '0.0.0.0';
      },
      '"sendThrough"',
    ],
    [
      'a routing rule',
      (d: Doc) => {
        d.routing = { rules: [{ type: 'field', domain: ['ext:../../x:y'] }] };
      },
      'routing rules in routing.rules[0]',
    ],
    [
      'DNS hosts from a list file',
      (d: Doc) => {
        d.dns = { hosts: { 'ext:x:y': '1.1.1.1' } };
      },
      'the host name "ext:x:y" in dns.hosts',
    ],
    [
      'a DNS server with domain lists',
      (d: Doc) => {
        d.dns = { servers: [{ address: '1.1.1.1', domains: ['ext:x:y'] }] };
      },
      'a wrong value in dns.servers[0]',
    ],
    [
      'SOCKS accounts',
      (d: Doc) => {
        // The message names the `auth` value, so the refusal does not depend on the account list,
        // which is empty here.
        inbound(d).settings = { auth: 'password', accounts: [] };
      },
      '"password" in inbounds[0].settings.auth',
    ],
    [
      "the host's API tag",
      (d: Doc) => {
        inbound(d).tag = 'api';
      },
      'the host\'s own tag "api"',
    ],
  ])('refuses %s', (_name, patch, named) => {
    // A patch that itself failed would throw here too, so matching the message is what tells a
    // refusal from a broken row.
    expect(() => parseDocument(patched(patch))).toThrow(named);
  });
});

describe('core document additions', () => {
  it('silences the access log and adds no counters, without touching the app document', () => {
    const original = structuredClone(base);
    const doc = tunnelDocument(allowedDocument(base), { socksPort: 5555, bypass: [] });
    expect(base).toEqual(original);
    // `toMatchObject` lets extra keys through, so the absence of counters needs its own check
    // below. The rules are empty because neither the bypass list nor the fixture supplies any.
    expect(doc).toMatchObject({
      log: { access: 'none', loglevel: 'error' },
      routing: { domainStrategy: 'UseIp', rules: [] },
    });
    for (const part of ['stats', 'api', 'policy']) expect(doc).not.toHaveProperty(part);
    // Compares the whole list: port 1080 became 5555, and no HTTP inbound was added because
    // `httpPort` was left out.
    expect(doc.inbounds).toEqual([
      { tag: 'in_proxy', port: 5555, protocol: 'socks', listen: '127.0.0.1' },
    ]);
  });

  it('adds a direct outbound when bypass rules need one', () => {
    const doc = structuredClone(base);
    doc.outbounds = doc.outbounds.slice(0, 1);
    const out = tunnelDocument(allowedDocument(doc), { socksPort: 1, bypass: ['ru'] });
    // The order matters: the direct outbound is appended, because in first place it would take the
    // unmatched traffic meant for the proxy.
    expect((out.outbounds as { tag: string }[]).map((o) => o.tag)).toEqual(['proxy', 'direct']);
  });

  it.each([
    [['ru', 'RU', 'рф', '.Com'], ['domain:ru', 'domain:ru', 'domain:xn--p1ai', 'domain:com'], []],
    [['10.0.0.0/8', '192.168.1.1', '  '], [], ['10.0.0.0/8', '192.168.1.1']],
    [['a b', '10.0.0.0/8/1'], [], []],
  ])('bypass %j gives domains %j and ranges %j', (entries, domains, ips) => {
    const rules = bypassRules(entries);
    // A rule is left out when its list is empty, hence the fallback to an empty array.
    expect(rules.find((r) => r.domain)?.domain ?? []).toEqual(domains);
    expect(rules.find((r) => r.ip)?.ip ?? []).toEqual(ips);
  });

  // The relay must leave out exactly what the core's rules send directly, and nothing else.
  it.each([
    ['x.ru', true],
    ['ru', true],
    ['a.b.xn--p1ai', true],
    ['xru.com', false],
    ['X.RU', false],
    ['ru.com', false],
    ['10.20.30.40', true],
    ['11.0.0.1', false],
    ['192.168.1.1', true],
    ['192.168.1.2', false],
    ['2001:db8::5', true],
    ['2001:db9::5', false],
    ['10.0.0.0.example', false],
  ])('with the bypass list, %s is sent directly: %s', (host, direct) => {
    // Zones match whole labels: `x.ru` ends in `.ru`, while `xru.com` does not. The entry `RU` is
    // lowered but the host is not, so `X.RU` misses. `10.0.0.0.example` is not an address, so it
    // is compared with the zones and never with the ranges.
    const bypassed = bypassMatcher([
      'RU',
      'рф',
      '10.0.0.0/8',
      '192.168.1.1',
      '2001:db8::/32',
      'a b',
    ]);
    expect(bypassed(host)).toBe(direct);
  });

  it('moves the SOCKS inbound to the probe port in a delay document', () => {
    expect(probeDocument(allowedDocument(base), 4444).inbounds).toEqual([
      { tag: 'in_proxy', port: 4444, protocol: 'socks', listen: '127.0.0.1' },
    ]);
  });
});

describe('core lines', () => {
  // A destination goes together with its port, and a looked-up name goes wherever it appears,
  // while the resolver's loopback address and the local listening address stay readable. A
  // connection's two ends, joined by an arrow, collapse into one placeholder.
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
