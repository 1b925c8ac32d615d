// Subscription bodies as providers' panels serve them besides Base64 share links: Xray/V2Ray
// JSON (one document or a list), sing-box JSON, Clash/Mihomo YAML, a web page by mistake, and
// status entries among the servers. Each fixture says what the app must make of it.

const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';
/**
 * Appears in the Xray, sing-box and Clash fixtures under each format's own spelling: `publicKey`,
 * `public_key` and `public-key`.
 */
const realityKey = 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw';
/**
 * Stands unquoted in the Clash YAML. Its letters keep it a string there, whereas a value of digits
 * alone would be parsed as a number.
 */
const shortId = '6ba85179e30d4fc2';

/** How the V2Ray host treats a server's document: runs it, or refuses naming the feature. */
export type HostOutcome = 'runs' | 'REALITY' | 'the grpc transport';

/**
 * What the app should read from one entry, in its own terms rather than the source format's. The
 * name comes from `remarks` in Xray, `tag` in sing-box, `name` in Clash and the fragment of a
 * share link.
 */
export interface ExpectedServer {
  readonly name: string;
  readonly protocol: 'vless' | 'trojan';
  /**
   * The app's name for the transport, which can differ from the body's: `raw` is expected as
   * `tcp`, and so is a sing-box entry without a `transport` block.
   */
  readonly transport: string;
  /**
   * Null when the entry names no security, as with the local relay link. REALITY nested inside a
   * TLS block counts as `reality`, not `tls`.
   */
  readonly security: string | null;
  /**
   * Independent of whether the app keeps the server: a REALITY or gRPC entry is still listed, and
   * it is the host that refuses it.
   */
  readonly onV2Ray: HostOutcome;
}

/**
 * One body with its full expected reading. A proxy entry should end up in exactly one of
 * `servers`, `dropped` or `notice`; helper outbounds and proxy groups belong in none of them.
 */
export interface BodyFixture {
  readonly title: string;
  readonly body: string;
  /**
   * In the order of the body, with dropped and status entries left out.
   */
  readonly servers: readonly ExpectedServer[];
  /** The names in the "dropped" log lines, in order. */
  readonly dropped: readonly string[];
  /** The subscription's notice; "unknown" when it has none. */
  readonly notice: string;
  /**
   * Set for the HTML bodies, whose expected notice is an empty string instead of "unknown".
   */
  readonly webPage?: boolean;
}

/**
 * Wraps one outbound in a complete client document. The `direct` and `block` outbounds are there
 * to be passed over: they must yield neither a server nor a dropped name. `remarks` is the name
 * the fixtures expect, not the `proxy` tag.
 */
function xray(remarks: string, outbound: object): object {
  return {
    remarks,
    log: { loglevel: 'warning' },
    inbounds: [{ tag: 'socks', port: 10808, listen: '127.0.0.1', protocol: 'socks' }],
    outbounds: [
      { tag: 'proxy', ...outbound },
      { tag: 'direct', protocol: 'freedom' },
      { tag: 'block', protocol: 'blackhole' },
    ],
    routing: { rules: [{ type: 'field', outboundTag: 'direct', domain: ['geosite:private'] }] },
  };
}

/**
 * Serves as a body by itself, not inside a list. The path carries a query, `?ed=2048`, and the
 * entry sets a Host header, a fingerprint and ALPN, yet it should read as a plain WebSocket server
 * over TLS that the host runs.
 */
const vlessWsTls = xray('DE Berlin', {
  protocol: 'vless',
  settings: {
    vnext: [{ address: 'de.example.net', port: 443, users: [{ id: uuid, encryption: 'none' }] }],
  },
  streamSettings: {
    network: 'ws',
    security: 'tls',
    tlsSettings: { serverName: 'de.example.net', fingerprint: 'chrome', alpn: ['http/1.1'] },
    wsSettings: { path: '/ws?ed=2048', headers: { Host: 'de.example.net' } },
  },
});

/**
 * Seven documents that split into three servers, three drops and one notice. NL and FI are kept
 * although the host refuses REALITY and gRPC, while AT runs over h2. US and JP fall out by
 * protocol and SE by its xhttp transport. AT comes after the drops and the note, so a reader that
 * stopped at the first unusable document would lose it.
 */
const xrayArray = [
  xray('NL Amsterdam', {
    protocol: 'vless',
    settings: {
      vnext: [
        {
          address: 'nl.example.net',
          port: 443,
          users: [{ id: uuid, encryption: 'none', flow: 'xtls-rprx-vision' }],
        },
      ],
    },
    streamSettings: {
      network: 'tcp',
      security: 'reality',
      realitySettings: {
        serverName: 'www.microsoft.com',
        fingerprint: 'chrome',
        publicKey: realityKey,
        shortId,
        spiderX: '/',
      },
    },
  }),
  xray('FI Helsinki', {
    protocol: 'trojan',
    settings: { servers: [{ address: 'fi.example.net', port: 8443, password: 'hunter2pass' }] },
    streamSettings: {
      network: 'grpc',
      security: 'tls',
      tlsSettings: { serverName: 'fi.example.net' },
      grpcSettings: { serviceName: 'tunnel', multiMode: true },
    },
  }),
  xray('US vmess', {
    protocol: 'vmess',
    settings: {
      vnext: [{ address: 'us.example.net', port: 443, users: [{ id: uuid, alterId: 0 }] }],
    },
    streamSettings: { network: 'ws', wsSettings: { path: '/v' } },
  }),
  xray('JP shadowsocks', {
    protocol: 'shadowsocks',
    settings: {
      servers: [
        { address: 'jp.example.net', port: 8388, method: 'aes-256-gcm', password: 'secret' },
      ],
    },
  }),
  xray('SE xhttp', {
    protocol: 'vless',
    settings: { vnext: [{ address: 'se.example.net', port: 443, users: [{ id: uuid }] }] },
    streamSettings: { network: 'xhttp', security: 'tls', xhttpSettings: { path: '/x' } },
  }),
  // A note dressed as a server of a transport the app cannot run: still a note.
  xray('Until 2031-02-03', {
    protocol: 'vless',
    settings: { vnext: [{ address: '0.0.0.0', port: 443, users: [{ id: uuid }] }] },
    streamSettings: { network: 'xhttp', security: 'none' },
  }),
  xray('AT h2', {
    protocol: 'vless',
    settings: { vnext: [{ address: 'at.example.net', port: 443, users: [{ id: uuid }] }] },
    streamSettings: {
      network: 'h2',
      security: 'tls',
      tlsSettings: { serverName: 'at.example.net' },
      httpSettings: { host: ['at.example.net'], path: '/h2' },
    },
  }),
];

/**
 * Twelve outbounds: three servers, four drops and five that count as neither, namely the selector,
 * the urltest group, `direct`, `block` and `dns`. PL has TLS enabled with a `reality` block inside
 * and should read as `reality`. FR has no `transport` and should read as `tcp`. Servers and drops
 * both follow the order of this list, whatever the groups mention.
 */
const singBox = {
  log: { level: 'warn' },
  dns: { servers: [{ tag: 'remote', address: 'tls://1.1.1.1' }] },
  inbounds: [{ type: 'tun', tag: 'tun-in', inet4_address: '172.19.0.1/30', auto_route: true }],
  outbounds: [
    { type: 'selector', tag: 'proxy', outbounds: ['auto', 'GB London', 'PL Warsaw'] },
    { type: 'urltest', tag: 'auto', outbounds: ['GB London', 'PL Warsaw'] },
    {
      type: 'vless',
      tag: 'GB London',
      server: 'gb.example.net',
      server_port: 443,
      uuid,
      tls: {
        enabled: true,
        server_name: 'gb.example.net',
        utls: { enabled: true, fingerprint: 'firefox' },
      },
      transport: { type: 'ws', path: '/london', headers: { Host: 'gb.example.net' } },
    },
    {
      type: 'vless',
      tag: 'PL Warsaw',
      server: 'pl.example.net',
      server_port: 443,
      uuid,
      tls: {
        enabled: true,
        server_name: 'www.google.com',
        utls: { enabled: true, fingerprint: 'chrome' },
        reality: { enabled: true, public_key: realityKey, short_id: shortId },
      },
      transport: { type: 'grpc', service_name: 'grpc-warsaw' },
    },
    {
      type: 'trojan',
      tag: 'FR Paris',
      server: 'fr.example.net',
      server_port: 443,
      password: 'paris-pass',
      tls: { enabled: true, server_name: 'fr.example.net', alpn: ['http/1.1'] },
    },
    {
      type: 'vmess',
      tag: 'CA vmess',
      server: 'ca.example.net',
      server_port: 443,
      uuid,
      security: 'auto',
    },
    {
      type: 'shadowsocks',
      tag: 'AU shadowsocks',
      server: 'au.example.net',
      server_port: 8388,
      method: '2022-blake3-aes-128-gcm',
      password: 'c2VjcmV0c2VjcmV0c2VjcmV0',
    },
    {
      type: 'hysteria2',
      tag: 'KR hysteria2',
      server: 'kr.example.net',
      server_port: 443,
      password: 'p',
    },
    // Trimmed, the password would be another one: dropped instead.
    {
      type: 'trojan',
      tag: 'NO padded',
      server: 'no.example.net',
      server_port: 443,
      password: 'oslo-pass ',
      tls: { enabled: true, server_name: 'no.example.net' },
    },
    { type: 'direct', tag: 'direct' },
    { type: 'block', tag: 'block' },
    { type: 'dns', tag: 'dns-out' },
  ],
  route: { rules: [{ protocol: 'dns', outbound: 'dns-out' }], final: 'proxy' },
};

/**
 * Seven proxies, three kept and four dropped. SG sets `tls: true` but also has `reality-opts`, so
 * `reality` is expected. ES has no `tls` key and is still expected as `tls`, since Trojan runs
 * over TLS. IN uses a supported protocol and is dropped all the same; what sets it apart is
 * `skip-cert-verify: true`. Indentation is part of the YAML, so keep the template's leading spaces
 * when editing.
 */
const clashYaml = `mixed-port: 7890
allow-lan: false
mode: rule
proxies:
  - name: "SG Singapore"
    type: vless
    server: sg.example.net
    port: 443
    uuid: ${uuid}
    network: tcp
    tls: true
    udp: true
    flow: xtls-rprx-vision
    servername: www.apple.com
    client-fingerprint: chrome
    reality-opts:
      public-key: ${realityKey}
      short-id: ${shortId}
  - name: TR Istanbul
    type: vless
    server: tr.example.net
    port: 2053
    uuid: ${uuid}
    network: ws
    tls: true
    servername: tr.example.net
    ws-opts:
      path: /istanbul
      headers:
        Host: tr.example.net
  - name: ES Madrid
    type: trojan
    server: es.example.net
    port: 443
    password: madrid-pass
    sni: es.example.net
    network: grpc
    grpc-opts:
      grpc-service-name: madrid
  - name: IT vmess
    type: vmess
    server: it.example.net
    port: 443
    uuid: ${uuid}
    alterId: 0
    cipher: auto
  - name: CH shadowsocks
    type: ss
    server: ch.example.net
    port: 8388
    cipher: chacha20-ietf-poly1305
    password: zurich
  - name: BR tuic
    type: tuic
    server: br.example.net
    port: 443
    uuid: ${uuid}
    password: p
  - name: IN unchecked
    type: vless
    server: in.example.net
    port: 443
    uuid: ${uuid}
    tls: true
    skip-cert-verify: true
proxy-groups:
  - name: PROXY
    type: select
    proxies: ["SG Singapore", TR Istanbul, ES Madrid]
  - name: auto
    type: url-test
    proxies: ["SG Singapore", TR Istanbul]
    url: http://www.gstatic.com/generate_204
    interval: 300
rules:
  - DOMAIN-SUFFIX,ru,DIRECT
  - MATCH,PROXY
`;

/**
 * A lower-case page that opens with its doctype, the plain case of HTML arriving in place of a
 * subscription.
 */
const loginPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Sign in</title></head>
<body><form method="post"><input name="user"><input type="password" name="pass"></form></body>
</html>
`;

/**
 * The harder page: leading spaces and a comment come before the tag, the tags are upper case and
 * there is no doctype. A check for a body that starts with `<!DOCTYPE` or lower-case `<html` would
 * miss it.
 */
const blockedNotice = `  <!-- provider notice -->
<HTML><HEAD><TITLE>Доступ ограничен</TITLE></HEAD>
<BODY><p>Доступ к ресурсу ограничен на основании решения.</p></BODY></HTML>`;

/**
 * Encodes the whole list as one UTF-8 block, with a line break between links and none after the
 * last.
 */
const base64 = (lines: readonly string[]): string =>
  Buffer.from(lines.join('\n')).toString('base64');

const statusLinks = base64([
  'subscriptionType: Basic',
  `vless://${uuid}@0.0.0.0:1?type=tcp#Expired%20%E2%80%94%20contact%20support`,
  'trojan://x@127.0.0.1:1?security=tls#Remaining%205%20GB',
  `vless://${uuid}@[::]:443?type=tcp#Reset%20in%203%20days`,
  `vless://${uuid}@127.0.0.1:10801?type=tcp#DE%20Local%20relay`,
  `vless://${uuid}@lv.example.net:0?type=tcp#Renew%20at%20example.net`,
  'trojan://pw@lt.example.net:443?security=tls&sni=lt.example.net#LT%20Vilnius',
]);

/**
 * The second entry is of type `ss`, which is dropped elsewhere, but here its name belongs in the
 * notice: the status check takes precedence over the protocol. With no servers left, the body
 * still counts as readable.
 */
const clashStatusOnly = `proxies:
  - { name: "Remaining 5 GB", type: vless, server: 0.0.0.0, port: 1, uuid: ${uuid} }
  - { name: "Expired — contact support", type: ss, server: 127.0.0.1, port: 1, cipher: none, password: x }
proxy-groups:
  - { name: PROXY, type: select, proxies: ["Remaining 5 GB", "Expired — contact support"] }
`;

/**
 * EE would be an ordinary VLESS server but for `dialerProxy`, which routes it through another
 * outbound, `front`, that the document does not define. It is expected in `dropped`, and CZ after
 * it must survive.
 */
const chainedAndPlain = [
  xray('EE chained', {
    protocol: 'vless',
    settings: { vnext: [{ address: 'ee.example.net', port: 443, users: [{ id: uuid }] }] },
    streamSettings: { network: 'tcp', sockopt: { dialerProxy: 'front' } },
  }),
  xray('CZ Prague', {
    protocol: 'trojan',
    settings: { servers: [{ address: 'cz.example.net', port: 443, password: 'prague-pass' }] },
    streamSettings: {
      network: 'tcp',
      security: 'tls',
      tlsSettings: { serverName: 'cz.example.net' },
    },
  }),
];

/**
 * Expectation for a VLESS server over WebSocket with TLS, the combination that the Xray, sing-box
 * and Clash fixtures share.
 */
const ws = (name: string, onV2Ray: HostOutcome = 'runs'): ExpectedServer => ({
  name,
  protocol: 'vless',
  transport: 'ws',
  security: 'tls',
  onV2Ray,
});

/**
 * Lists are compared in body order, and several notes join into one notice with line breaks. The
 * JSON bodies vary in layout on purpose of coverage: some are indented, some compact, and the last
 * ends in a line break. That last body also puts `address`, `port` and `id` straight into
 * `settings`, without `vnext`, and calls its transport `raw`; it should still give one `tcp`
 * server on which the HTTP header does not stop the host.
 */
export const bodyFixtures: readonly BodyFixture[] = [
  {
    title: 'one Xray document',
    body: JSON.stringify(vlessWsTls, null, 2),
    servers: [ws('DE Berlin')],
    dropped: [],
    notice: 'unknown',
  },
  {
    title: 'a list of Xray documents',
    body: JSON.stringify(xrayArray),
    servers: [
      {
        name: 'NL Amsterdam',
        protocol: 'vless',
        transport: 'tcp',
        security: 'reality',
        onV2Ray: 'REALITY',
      },
      {
        name: 'FI Helsinki',
        protocol: 'trojan',
        transport: 'grpc',
        security: 'tls',
        onV2Ray: 'the grpc transport',
      },
      { name: 'AT h2', protocol: 'vless', transport: 'h2', security: 'tls', onV2Ray: 'runs' },
    ],
    dropped: ['US vmess', 'JP shadowsocks', 'SE xhttp'],
    notice: 'Until 2031-02-03',
  },
  {
    title: 'a sing-box document',
    body: JSON.stringify(singBox, null, 2),
    servers: [
      ws('GB London'),
      {
        name: 'PL Warsaw',
        protocol: 'vless',
        transport: 'grpc',
        security: 'reality',
        onV2Ray: 'REALITY',
      },
      { name: 'FR Paris', protocol: 'trojan', transport: 'tcp', security: 'tls', onV2Ray: 'runs' },
    ],
    dropped: ['CA vmess', 'AU shadowsocks', 'KR hysteria2', 'NO padded'],
    notice: 'unknown',
  },
  {
    title: 'a Clash YAML document',
    body: clashYaml,
    servers: [
      {
        name: 'SG Singapore',
        protocol: 'vless',
        transport: 'tcp',
        security: 'reality',
        onV2Ray: 'REALITY',
      },
      ws('TR Istanbul'),
      {
        name: 'ES Madrid',
        protocol: 'trojan',
        transport: 'grpc',
        security: 'tls',
        onV2Ray: 'the grpc transport',
      },
    ],
    dropped: ['IT vmess', 'CH shadowsocks', 'BR tuic', 'IN unchecked'],
    notice: 'unknown',
  },
  {
    title: 'a login page',
    body: loginPage,
    servers: [],
    dropped: [],
    notice: '',
    webPage: true,
  },
  {
    title: 'a blocked-site notice',
    body: blockedNotice,
    servers: [],
    dropped: [],
    notice: '',
    webPage: true,
  },
  {
    title: 'Base64 links with status entries',
    body: statusLinks,
    servers: [
      {
        name: 'DE Local relay',
        protocol: 'vless',
        transport: 'tcp',
        security: null,
        onV2Ray: 'runs',
      },
      {
        name: 'LT Vilnius',
        protocol: 'trojan',
        transport: 'tcp',
        security: 'tls',
        onV2Ray: 'runs',
      },
    ],
    dropped: [],
    notice: 'Expired — contact support\nRemaining 5 GB\nReset in 3 days\nRenew at example.net',
  },
  {
    title: 'a Clash document of status entries only',
    body: clashStatusOnly,
    servers: [],
    dropped: [],
    notice: 'Remaining 5 GB\nExpired — contact support',
  },
  {
    title: 'Xray documents with a chained proxy',
    body: JSON.stringify(chainedAndPlain),
    servers: [
      { name: 'CZ Prague', protocol: 'trojan', transport: 'tcp', security: 'tls', onV2Ray: 'runs' },
    ],
    dropped: ['EE chained'],
    notice: 'unknown',
  },
  {
    title: 'an Xray document in the flat form, HTTP-dressed raw TCP',
    body: `${JSON.stringify(
      xray('KZ Almaty', {
        protocol: 'vless',
        settings: { address: 'kz.example.net', port: 8443, id: uuid, flow: '' },
        streamSettings: {
          network: 'raw',
          security: 'tls',
          tlsSettings: { serverName: 'kz.example.net' },
          rawSettings: {
            header: {
              type: 'http',
              request: { path: ['/a'], headers: { Host: ['kz.example.net'] } },
            },
          },
        },
      }),
    )}\n`,
    servers: [
      { name: 'KZ Almaty', protocol: 'vless', transport: 'tcp', security: 'tls', onV2Ray: 'runs' },
    ],
    dropped: [],
    notice: 'unknown',
  },
];

/** Bodies that are neither links nor client documents: still the key error they always were. */
export const unreadableBodies: readonly string[] = [
  JSON.stringify({ error: 'not found' }),
  'name: not a subscription\nlist: [1, 2]\n',
  'proxies: [unclosed\n',
];
