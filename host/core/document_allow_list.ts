// The parts of a core document the app may send, and the rebuilding of a document from them.
// Nothing is copied across unread: every key is matched (regardless of case, as the core
// matches it) against what the app's document builder produces, written back in its own
// spelling, and anything else is refused. So no listener, Unix socket, file or service of the
// core can be reached through a spelling the host did not check.
import { foldKey, putMember } from './json_reader.ts';

type Json = Record<string, unknown>;

/** A document the host refuses to run; the message is meant for the user's log. */
export class CoreDocumentError extends Error {
  override readonly name = 'CoreDocumentError';
}

/** Tags of the inbounds and outbounds the host adds itself. */
export const apiTag = 'api';
export const httpInboundTag = 'http-in';

type Rule = (value: unknown, path: string) => unknown;

function refuse(what: string): never {
  throw new CoreDocumentError(`The core document may not have ${what}; refused`);
}

function where(path: string): string {
  return path === '' ? 'at the top level' : `in ${path}`;
}

/** A text from the document, quoted and shortened for a log line. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function wrongValue(path: string): never {
  refuse(`a wrong value ${where(path)}`);
}

const text: Rule = (value, path) => (typeof value === 'string' ? value : wrongValue(path));
const number: Rule = (value, path) => (typeof value === 'number' ? value : wrongValue(path));
const bool: Rule = (value, path) => (typeof value === 'boolean' ? value : wrongValue(path));
/** A value the host replaces with its own (the SOCKS inbound's address and port). */
const replaced: Rule = (value, path) =>
  typeof value === 'string' || typeof value === 'number' ? value : wrongValue(path);

function list(item: Rule): Rule {
  return (value, path) => {
    if (!Array.isArray(value)) wrongValue(path);
    return value.map((element, index) => item(element, `${path}[${index}]`));
  };
}

const texts = list(text);
const textOrTexts: Rule = (value, path) =>
  Array.isArray(value) ? texts(value, path) : text(value, path);

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object of the named keys only; each key read regardless of case, written as named. */
function fields(shape: Readonly<Record<string, Rule>>): Rule {
  const names = new Map(Object.keys(shape).map((name) => [foldKey(name), name]));
  return (value, path) => {
    if (!isObject(value)) wrongValue(path);
    const rebuilt: Json = {};
    const seen = new Map<string, string>();
    for (const [key, member] of Object.entries(value)) {
      const folded = foldKey(key);
      const earlier = seen.get(folded);
      if (earlier !== undefined) refuseRepeated(earlier, key, path);
      seen.set(folded, key);
      const name = names.get(folded);
      if (name === undefined) refuse(`${quoted(key)} ${where(path)}`);
      putMember(rebuilt, name, (shape[name] as Rule)(member, join(path, name)));
    }
    return rebuilt;
  };
}

export function refuseRepeated(first: string, second: string, path: string): never {
  if (first === second) refuse(`${quoted(first)} twice ${where(path)}`);
  refuse(
    `both ${quoted(first)} and ${quoted(second)} ${where(path)} (the core reads them as one key)`,
  );
}

/** One of the names, compared regardless of ASCII case as the core does; written in lower case. */
function oneOf(names: readonly string[], refused: (name: string, path: string) => never): Rule {
  return (value, path) => {
    if (typeof value !== 'string') wrongValue(path);
    const name = /^[\x20-\x7e]*$/.test(value) ? value.toLowerCase() : null;
    return name !== null && names.includes(name) ? name : refused(value, path);
  };
}

/** A map of free names, each matching the pattern, to a text or a list of texts. */
function namedTexts(pattern: RegExp, what: string): Rule {
  return (value, path) => {
    if (!isObject(value)) wrongValue(path);
    const rebuilt: Json = {};
    for (const [name, member] of Object.entries(value)) {
      if (!pattern.test(name)) refuse(`${what} ${quoted(name)} ${where(path)}`);
      putMember(rebuilt, name, textOrTexts(member, join(path, name)));
    }
    return rebuilt;
  };
}

const headers = namedTexts(/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/, 'the header');
// Fixed answers by domain name. Lists ("geosite:", "ext:") are files the core opens.
const hosts = namedTexts(/^(?:(?:domain|full):)?[A-Za-z0-9.-]+$/, 'the host name');

// A server's host name or IP address. The core reads a path there ("/run/…", "@name") as a
// Unix socket to dial.
const address: Rule = (value, path) => {
  const name = text(value, path) as string;
  if (name.includes('/') || name.startsWith('@'))
    refuse(`the Unix-socket address ${quoted(name)} ${where(path)}`);
  return name;
};

const hostTag: Rule = (value, path) => {
  const tag = text(value, path) as string;
  if (tag === apiTag || tag === httpInboundTag) refuse(`the host's own tag ${quoted(tag)}`);
  return tag;
};

const unixTransports = ['domainsocket', 'ds'];
const transports = [
  'tcp',
  'raw',
  'kcp',
  'mkcp',
  'ws',
  'websocket',
  'h2',
  'http',
  'quic',
  'grpc',
  'gun',
  'httpupgrade',
  'splithttp',
  'xhttp',
];

const network = oneOf(transports, (name, path) =>
  unixTransports.includes(name.toLowerCase())
    ? refuse(`the Unix-socket transport ${quoted(name)} ${where(path)}`)
    : refuse(`the transport ${quoted(name)} ${where(path)}`),
);

const headerType = fields({ type: text });

// Client settings only: no certificates (their files, or ones the core issues itself).
const securitySettings = fields({
  allowInsecure: bool,
  serverName: text,
  alpn: texts,
  fingerprint: text,
  show: bool,
  publicKey: text,
  shortId: text,
  spiderX: text,
});

const streamSettings = fields({
  network,
  security: text,
  tcpSettings: fields({
    header: fields({
      type: text,
      request: fields({ version: text, method: text, path: texts, headers }),
    }),
  }),
  kcpSettings: fields({
    mtu: number,
    tti: number,
    uplinkCapacity: number,
    downlinkCapacity: number,
    congestion: bool,
    readBufferSize: number,
    writeBufferSize: number,
    header: headerType,
    seed: text,
  }),
  wsSettings: fields({ path: text, headers }),
  httpSettings: fields({ host: textOrTexts, path: text }),
  quicSettings: fields({ security: text, key: text, header: headerType }),
  grpcSettings: fields({ serviceName: text, multiMode: bool }),
  tlsSettings: securitySettings,
  realitySettings: securitySettings,
});

const user = { level: number, email: text };
const vnext = (users: Readonly<Record<string, Rule>>) =>
  fields({ vnext: list(fields({ address, port: number, users: list(fields(users)) })) });
const server = { address, port: number, level: number, email: text };

// The settings of each outbound protocol the app's documents use, and the host's own.
const outboundSettings: Readonly<Record<string, Rule>> = {
  vless: vnext({ ...user, id: text, encryption: text, flow: text, security: text }),
  vmess: vnext({
    ...user,
    id: text,
    alterId: number,
    security: text,
    encryption: text,
    flow: text,
  }),
  trojan: fields({
    servers: list(fields({ ...server, password: text, flow: text, method: text, ota: bool })),
  }),
  shadowsocks: fields({
    servers: list(fields({ ...server, method: text, password: text, ota: bool })),
  }),
  socks: fields({
    servers: list(
      fields({
        ...server,
        method: text,
        ota: bool,
        password: text,
        users: list(fields({ ...user, user: text, pass: text })),
      }),
    ),
  }),
  freedom: fields({ domainStrategy: text, userLevel: number }),
  blackhole: fields({ response: fields({ type: oneOf(['none', 'http'], refusedValue) }) }),
  dns: fields({ network: oneOf(['tcp', 'udp'], refusedValue), address, port: number }),
};

function refusedValue(name: string, path: string): never {
  refuse(`${quoted(name)} ${where(path)}`);
}

const protocolOf = oneOf(Object.keys(outboundSettings), (name, path) =>
  refuse(`the outbound protocol ${quoted(name)} ${where(path)}`),
);

const outboundFields = fields({
  tag: hostTag,
  protocol: text,
  settings: (value) => value,
  streamSettings,
  mux: fields({ enabled: bool, concurrency: number }),
});

// The settings are read by the rules of the outbound's protocol.
const outbound: Rule = (value, path) => {
  const rebuilt = outboundFields(value, path) as Json;
  if (!('protocol' in rebuilt)) refuse(`an outbound without a protocol ${where(path)}`);
  const protocol = protocolOf(rebuilt.protocol, join(path, 'protocol')) as string;
  rebuilt.protocol = protocol;
  if ('settings' in rebuilt)
    rebuilt.settings = outboundSettings[protocol]?.(rebuilt.settings, join(path, 'settings'));
  return rebuilt;
};

const socksInbound = fields({
  tag: hostTag,
  port: replaced,
  listen: replaced,
  protocol: oneOf(['socks'], () => {
    throw new CoreDocumentError('The core document has no SOCKS inbound; refused');
  }),
  settings: fields({
    auth: oneOf(['noauth'], refusedValue),
    udp: bool,
    userLevel: number,
  }),
  sniffing: fields({ enabled: bool, destOverride: list(oneOf(['http', 'tls'], refusedValue)) }),
});

// The tunnel's SOCKS inbound is the only listener the app may bring (the host adds its own
// beside it, on loopback).
const inbounds: Rule = (value, path) => {
  if (Array.isArray(value) && value.length !== 1)
    throw new CoreDocumentError('The core document may only have its SOCKS inbound; refused');
  return list(socksInbound)(value, path);
};

// The host writes its own log section, counters, API and policy. Routing rules from the app
// are refused: they could name files the core opens ("ext:" rule lists), and the app's
// documents carry none (the host adds the bypass rules).
const documentRule = fields({
  log: fields({ access: replaced, error: replaced, loglevel: text, dnsLog: bool }),
  inbounds,
  outbounds: list(outbound),
  dns: fields({ servers: texts, hosts }),
  routing: fields({
    domainStrategy: text,
    rules: list((_value, path) => refuse(`routing rules ${where(path)}`)),
  }),
});

/** The document rebuilt from its allowed parts; throws CoreDocumentError naming what is not. */
export function rebuildDocument(value: unknown): Json {
  if (!isObject(value)) throw new CoreDocumentError('The core document is not a JSON object');
  return documentRule(value, '') as Json;
}
