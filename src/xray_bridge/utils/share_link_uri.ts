// A small URI reader for share links. The links come from subscription pages written by many
// tools, so it keeps the user-info exactly as written and never rewrites what it cannot read.
import { InvalidShareLinkError } from './link_text.ts';

export interface ShareLinkUri {
  readonly scheme: string;
  /** As written, without decoding; absent when the authority has no "@". */
  readonly userInfo: string | undefined;
  /** Lower-cased; an IPv6 literal without its brackets. */
  readonly host: string;
  readonly port: number | undefined;
  /** Form-decoded values; absent when the link has no "?" at all. */
  readonly query: ReadonlyMap<string, string> | undefined;
  /** As written, without decoding; absent when the link has no "#". */
  readonly fragment: string | undefined;
}

const uriPattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const regNamePattern = /^[a-zA-Z0-9\-._~!$&'()*+,;=%]+$/;
const ipv6Pattern = /^[0-9a-fA-F:.]+(?:%25[a-zA-Z0-9\-._~%]+)?$/;

export function parseShareLinkUri(link: string): ShareLinkUri {
  const match = uriPattern.exec(link);
  if (!match) throw new InvalidShareLinkError();
  const [, scheme = '', authority = '', , rawQuery, fragment] = match;
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const { host, port } = readHostAndPort(at >= 0 ? authority.slice(at + 1) : authority);
  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host,
    port,
    query: rawQuery === undefined ? undefined : readQuery(rawQuery),
    fragment,
  };
}

function readHostAndPort(hostPort: string): { host: string; port: number | undefined } {
  let host: string;
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new InvalidShareLinkError();
    host = hostPort.slice(1, close);
    if (!ipv6Pattern.test(host) || !host.includes(':')) throw new InvalidShareLinkError();
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new InvalidShareLinkError();
    portText = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
    if (!regNamePattern.test(host)) throw new InvalidShareLinkError();
    host = decodeStrict(host);
  }
  return { host: host.toLowerCase(), port: readPort(portText) };
}

function readPort(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]{1,5}$/.test(text)) throw new InvalidShareLinkError();
  const port = Number(text);
  if (port > 65535) throw new InvalidShareLinkError();
  return port;
}

function readQuery(raw: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    if (equals === 0) continue;
    const key = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    values.set(formDecode(key), formDecode(value));
  }
  return values;
}

function formDecode(text: string): string {
  return decodeStrict(text.replaceAll('+', ' '));
}

function decodeStrict(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new InvalidShareLinkError();
  }
}
