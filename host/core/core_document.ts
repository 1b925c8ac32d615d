// What the host adds to, or checks in, the document the app sends before a core runs it.
// The document is rebuilt from the parts the app may ask for (document_allow_list.ts); the host
// then adds what the core needs on a desktop.
import { BlockList, isIP } from 'node:net';
import { domainToASCII } from 'node:url';
import {
  CoreDocumentError,
  httpInboundTag,
  rebuildDocument,
  refuseRepeated,
} from './document_allow_list.ts';
import { DuplicateKeyError, JsonSyntaxError, readJson } from './json_reader.ts';

export { CoreDocumentError, httpInboundTag };

export type CoreKind = 'xray' | 'v2ray';

type Json = Record<string, unknown>;

declare const rebuilt: unique symbol;
/** A document rebuilt from its allowed parts: the only kind the host adds to and runs. */
export type AppDocument = Json & { readonly [rebuilt]: true };

const directTag = 'direct';

/** Reads the app's document text and rebuilds it; throws CoreDocumentError naming what it refused. */
export function parseDocument(text: string): AppDocument {
  let value: unknown;
  try {
    value = readJson(text);
  } catch (error) {
    if (error instanceof DuplicateKeyError) refuseRepeated(error.first, error.second, error.path);
    if (error instanceof JsonSyntaxError)
      throw new CoreDocumentError('The provided string is not valid JSON');
    throw error;
  }
  return allowedDocument(value);
}

/** The same for a document already read (the tests and benchmarks build them as objects). */
export function allowedDocument(value: unknown): AppDocument {
  const document = rebuildDocument(value) as AppDocument;
  socksInboundOf(document);
  return document;
}

/**
 * Names the first feature the binary would silently drop. A V2Ray core runs a REALITY or vision
 * document without them (so unencrypted or detectable) and has no grpc transport.
 */
export function unsupportedFeature(document: Json, kind: CoreKind): string | null {
  if (kind === 'xray') return null;
  for (const outbound of listOf(document.outbounds)) {
    const stream = isObject(outbound.streamSettings) ? outbound.streamSettings : {};
    // The core reads these names regardless of case.
    if (lowerText(stream.security) === 'reality') return 'REALITY';
    const network = lowerText(stream.network);
    if (network === 'grpc' || network === 'gun') return 'the grpc transport';
    const flow = flowsOf(outbound).find((f) => f !== '');
    if (flow?.startsWith('xtls-rprx-vision')) return 'the vision flow';
    if (flow) return `the flow "${flow}"`;
  }
  return null;
}

export function checkAbilities(document: Json, kind: CoreKind): void {
  const feature = unsupportedFeature(document, kind);
  if (feature) {
    throw new CoreDocumentError(
      `This server needs ${feature}, which the V2Ray core cannot provide; install Xray and set ORVEL_CORE to use it`,
    );
  }
}

export interface TunnelAdditions {
  /** The core's SOCKS inbound: a private loopback port behind the host's relay. */
  socksPort: number;
  /** Domain zones ("ru", "рф") or IP ranges that leave through the direct outbound. */
  bypass: readonly string[];
  /** An HTTP inbound beside the SOCKS one, for programs that only speak HTTP proxies. */
  httpPort?: number | null;
}

/**
 * The tunnel's document: no access log, bypassed zones sent directly. No counters: the host's
 * relay counts the bytes, since the core's own counters halve what it carries.
 */
export function tunnelDocument(document: AppDocument, additions: TunnelAdditions): Json {
  const copy: Json = structuredClone(document);
  confineLog(copy);
  confineSocks(copy, additions.socksPort);
  copy.inbounds = [...listOf(copy.inbounds), ...httpInbound(additions.httpPort ?? null)];
  const bypass = bypassRules(additions.bypass);
  if (bypass.length > 0) ensureDirectOutbound(copy);
  const routing = isObject(copy.routing) ? copy.routing : {};
  copy.routing = { ...routing, rules: [...bypass, ...listOf(routing.rules)] };
  return copy;
}

// Unmatched traffic leaves through the first outbound, so this inbound joins the tunnel as the
// SOCKS one does.
function httpInbound(port: number | null): Json[] {
  if (port === null) return [];
  return [{ tag: httpInboundTag, listen: loopbackHost, port, protocol: 'http', settings: {} }];
}

/** A delay probe's document: the SOCKS inbound alone, on the given port. */
export function probeDocument(document: AppDocument, socksPort: number): Json {
  const copy: Json = structuredClone(document);
  confineLog(copy);
  confineSocks(copy, socksPort);
  copy.inbounds = [socksInboundOf(copy)];
  return copy;
}

/** The SOCKS inbound the app named (it always builds one on 127.0.0.1:1080). */
export function socksInboundOf(document: Json): Json {
  const inbound = listOf(document.inbounds).find((i) => i.protocol === 'socks');
  if (!inbound) throw new CoreDocumentError('The core document has no SOCKS inbound');
  return inbound;
}

/** Tag of the outbound that unmatched traffic leaves through: the first one. */
export function proxyTagOf(document: Json): string {
  const first = listOf(document.outbounds)[0];
  return typeof first?.tag === 'string' ? first.tag : 'proxy';
}

export function bypassRules(entries: readonly string[]): Json[] {
  const domains: string[] = [];
  const ips: string[] = [];
  for (const raw of entries) {
    const entry = raw.trim();
    if (isIpRange(entry)) {
      ips.push(entry);
      continue;
    }
    const zone = zoneOf(entry);
    if (zone) domains.push(`domain:${zone}`);
  }
  const rules: Json[] = [];
  if (domains.length > 0) rules.push({ type: 'field', domain: domains, outboundTag: directTag });
  if (ips.length > 0) rules.push({ type: 'field', ip: ips, outboundTag: directTag });
  return rules;
}

/**
 * Whether the core's bypass rules send a destination host (a name or an address, as a SOCKS or
 * HTTP request names it) through the direct outbound: the zones match the name or its suffix
 * after a dot, case-sensitively as the core's rules do; the ranges match addresses only, since
 * the core routes names as they are.
 */
export function bypassMatcher(entries: readonly string[]): (host: string) => boolean {
  const zones: string[] = [];
  const ranges = new BlockList();
  for (const raw of entries) {
    const entry = raw.trim();
    if (isIpRange(entry)) {
      const [address = '', bits] = entry.split('/');
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      addRange(ranges, address, bits, family);
      continue;
    }
    const zone = zoneOf(entry);
    if (zone) zones.push(zone);
  }
  return (host) => {
    const family = isIP(host);
    if (family !== 0) return ranges.check(host, family === 6 ? 'ipv6' : 'ipv4');
    return zones.some((zone) => host === zone || host.endsWith(`.${zone}`));
  };
}

// A prefix longer than the address is no range the core takes either.
function addRange(
  ranges: BlockList,
  address: string,
  bits: string | undefined,
  family: 'ipv4' | 'ipv6',
): void {
  if (bits === undefined) ranges.addAddress(address, family);
  else if (Number(bits) <= (family === 'ipv6' ? 128 : 32))
    ranges.addSubnet(address, Number(bits), family);
}

// Routing rules match ASCII only, case-sensitively: a zone goes in lower case and punycode.
function zoneOf(entry: string): string | null {
  const name = entry.replace(/^\.+/, '');
  if (!/^[\p{L}\p{N}.-]+$/u.test(name)) return null;
  const ascii = domainToASCII(name.toLowerCase());
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(ascii) ? ascii : null;
}

function isIpRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || !address || isIP(address) === 0) return false;
  return bits === undefined || /^\d{1,3}$/.test(bits);
}

function ensureDirectOutbound(document: Json): void {
  const outbounds = listOf(document.outbounds);
  if (outbounds.some((o) => o.tag === directTag)) return;
  document.outbounds = [...outbounds, { tag: directTag, protocol: 'freedom' }];
}

export const loopbackHost = '127.0.0.1';
const logLevels = ['debug', 'info', 'warning', 'error', 'none'];

// No access log (it names every site visited) and no file of any kind: the core's lines go to
// its standard streams, where the host reads them.
function confineLog(document: Json): void {
  const log = isObject(document.log) ? document.log : {};
  const confined: Json = { access: 'none', error: '' };
  if (typeof log.loglevel === 'string' && logLevels.includes(log.loglevel))
    confined.loglevel = log.loglevel;
  if (typeof log.dnsLog === 'boolean') confined.dnsLog = log.dnsLog;
  document.log = confined;
}

// The tunnel listens on loopback and on exactly the port the host chose.
function confineSocks(document: Json, port: number): void {
  const socks = socksInboundOf(document);
  socks.listen = loopbackHost;
  socks.port = port;
}

function flowsOf(outbound: Json): string[] {
  const settings = isObject(outbound.settings) ? outbound.settings : {};
  const servers = [...listOf(settings.vnext), ...listOf(settings.servers)];
  const flows = servers.flatMap((s) => [s.flow, ...listOf(s.users).map((u) => u.flow)]);
  return flows.filter((f): f is string => typeof f === 'string');
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
