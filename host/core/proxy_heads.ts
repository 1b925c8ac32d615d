// The opening bytes of a proxy connection as the tunnel relay reads them: where the client's
// request ends and what it asks for, and where the core's reply ends. Everything after those
// heads is the payload the tunnel carries. Each reader answers "more" until its head is whole,
// and null for bytes it cannot read (the relay then counts the connection whole).
import { isIPv4 } from 'node:net';

export type ProxyCommand = 'connect' | 'udp' | 'other';

export type ProxyKind = 'socks5' | 'socks4' | 'http';

export interface ClientHead {
  kind: ProxyKind;
  /** Bytes of greeting and request; for a plain HTTP request 0, since the core carries it on. */
  length: number;
  command: ProxyCommand;
  /** The destination host as the core routes it, without brackets or port. */
  host: string;
}

export type Reading<T> = T | 'more' | null;

// An HTTP head larger than this is not a request the relay reads.
const maxHttpHead = 16 * 1024;
const headEnd = Buffer.from('\r\n\r\n');

export function readClientHead(bytes: Buffer): Reading<ClientHead> {
  if (bytes.length === 0) return 'more';
  if (bytes[0] === 5) return readSocks5Request(bytes);
  if (bytes[0] === 4) return readSocks4Request(bytes);
  return readHttpRequest(bytes);
}

/** Length of the core's reply to the request the client head named. */
export function readCoreHead(kind: ProxyKind, bytes: Buffer): Reading<number> {
  if (kind === 'socks4') return bytes.length >= 8 ? 8 : 'more';
  if (kind === 'http') {
    const end = bytes.indexOf(headEnd);
    if (end >= 0) return end + headEnd.length;
    return bytes.length > maxHttpHead ? null : 'more';
  }
  // The method choice, then the reply with its bound address.
  const address = readAddress(bytes, 2 + 3);
  if (address === null || address === 'more') return address;
  return address.end + 2 <= bytes.length ? address.end + 2 : 'more';
}

/** Where the bound address of a SOCKS5 reply sits, to be written over with the relay's own. */
export function socks5ReplyAddress(bytes: Buffer): Reading<{ start: number; end: number }> {
  const address = readAddress(bytes, 2 + 3);
  if (address === null || address === 'more') return address;
  return { start: 2 + 3, end: address.end + 2 };
}

const commands: Record<number, ProxyCommand> = { 1: 'connect', 3: 'udp' };

function readSocks5Request(bytes: Buffer): Reading<ClientHead> {
  if (bytes.length < 2) return 'more';
  const request = 2 + (bytes[1] ?? 0);
  if (bytes.length < request + 4) return 'more';
  if (bytes[request] !== 5) return null;
  const address = readAddress(bytes, request + 3);
  if (address === null || address === 'more') return address;
  const length = address.end + 2;
  if (bytes.length < length) return 'more';
  const command = commands[bytes[request + 1] ?? 0] ?? 'other';
  return { kind: 'socks5', length, command, host: address.host };
}

export interface SocksAddress {
  host: string;
  /** Index just past the address, where its port begins. */
  end: number;
}

/** A SOCKS5 address (type byte, then IPv4, name or IPv6) starting at offset. */
export function readAddress(bytes: Buffer, offset: number): Reading<SocksAddress> {
  if (bytes.length <= offset) return 'more';
  const type = bytes[offset];
  const start = offset + 1;
  if (type === 1) {
    if (bytes.length < start + 4) return 'more';
    return { host: [...bytes.subarray(start, start + 4)].join('.'), end: start + 4 };
  }
  if (type === 3) {
    if (bytes.length <= start) return 'more';
    const end = start + 1 + (bytes[start] ?? 0);
    if (bytes.length < end) return 'more';
    return { host: bytes.subarray(start + 1, end).toString('latin1'), end };
  }
  if (type === 4) {
    if (bytes.length < start + 16) return 'more';
    const groups: string[] = [];
    for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(start + i).toString(16));
    return { host: groups.join(':'), end: start + 16 };
  }
  return null;
}

// SOCKS4: command, port, IPv4, a user id ended by NUL; SOCKS4a puts 0.0.0.x there and the
// host name, also ended by NUL, after the user id.
function readSocks4Request(bytes: Buffer): Reading<ClientHead> {
  if (bytes.length < 9) return 'more';
  const userEnd = bytes.indexOf(0, 8);
  if (userEnd < 0) return bytes.length > maxHttpHead ? null : 'more';
  const ip = [...bytes.subarray(4, 8)].join('.');
  const command: ProxyCommand = bytes[1] === 1 ? 'connect' : 'other';
  if (!ip.startsWith('0.0.0.') || ip === '0.0.0.0')
    return { kind: 'socks4', length: userEnd + 1, command, host: ip };
  const nameEnd = bytes.indexOf(0, userEnd + 1);
  if (nameEnd < 0) return bytes.length > maxHttpHead ? null : 'more';
  const host = bytes.subarray(userEnd + 1, nameEnd).toString('latin1');
  return { kind: 'socks4', length: nameEnd + 1, command, host };
}

function readHttpRequest(bytes: Buffer): Reading<ClientHead> {
  const end = bytes.indexOf(headEnd);
  if (end < 0) return bytes.length > maxHttpHead ? null : 'more';
  const head = bytes.subarray(0, end).toString('latin1');
  const [method = '', target = ''] = head.split('\r\n', 1)[0]?.split(' ') ?? [];
  if (method === 'CONNECT') {
    const host = hostOfAuthority(target);
    return host === null ? null : { kind: 'http', length: end + 4, command: 'connect', host };
  }
  const host = hostOfUrl(target) ?? hostHeaderOf(head);
  return host === null ? null : { kind: 'http', length: 0, command: 'other', host };
}

function hostOfAuthority(authority: string): string | null {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d+)?$/.exec(authority);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function hostOfUrl(target: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) return null;
  const authority = target.replace(/^[^:]+:\/\//, '').split(/[/?#]/, 1)[0] ?? '';
  return hostOfAuthority(authority.replace(/^.*@/, ''));
}

function hostHeaderOf(head: string): string | null {
  const match = /^host:[ \t]*(\S+)[ \t]*$/im.exec(head);
  return match?.[1] ? hostOfAuthority(match[1]) : null;
}

/** The SOCKS5 address bytes of an IPv4 endpoint, as a reply's bound address. */
export function socks5Address(host: string, port: number): Buffer {
  const octets = isIPv4(host) ? host.split('.').map(Number) : [127, 0, 0, 1];
  const bytes = Buffer.from([1, ...octets, 0, 0]);
  bytes.writeUInt16BE(port, 5);
  return bytes;
}
