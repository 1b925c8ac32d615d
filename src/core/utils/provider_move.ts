// A provider whose domain is blocked announces its new address in a `new-domain` or `new-url`
// header, or in a metadata line of the same name. It changes where the access key points, so
// only an https address is taken, and the log names it by scheme and host alone.
import { Logger } from '../../debug/logger.ts';
import type { ResponseHeaders } from './subscription_headers.ts';

export interface ProviderMove {
  /** `domain`: the same account path and query on another host; `url`: a whole new address. */
  readonly kind: 'domain' | 'url';
  readonly value: string;
}

const names = { url: 'new-url', domain: 'new-domain' } as const;
// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port.
const hostPattern =
  /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)(:\d{1,5})?$/i;

function lineValue(lines: readonly string[], name: string): string | undefined {
  const prefix = `${name}:`;
  const line = lines.find((l) => l.toLowerCase().startsWith(prefix));
  return line?.slice(prefix.length).trim();
}

/** The announced move: a body line wins over a header, as for the other metadata; url over domain. */
export function readProviderMove(
  headers: ResponseHeaders,
  lines: readonly string[],
): ProviderMove | null {
  for (const kind of ['url', 'domain'] as const) {
    const value = lineValue(lines, names[kind]) ?? headers[names[kind]]?.trim();
    if (value) return { kind, value };
  }
  return null;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The host (and port) a `new-domain` value names; a value written as an address gives its host. */
function domainOf(value: string): string | null {
  if (!value.includes('://')) return hostPattern.test(value) ? value.toLowerCase() : null;
  const url = parse(value);
  if (url === null || url.protocol !== 'https:') return null;
  return url.host;
}

function refuse(move: ProviderMove): null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(move.value)?.[1]?.toLowerCase();
  const reason = scheme && scheme !== 'https' ? `${scheme} is not https` : 'not an https address';
  Logger.warning(`Provider move ignored (${names[move.kind]}): ${reason}`);
  return null;
}

/**
 * The address the next download should use, or null: the move is unreadable, not https, or
 * leads where the key already points.
 */
export function movedAddress(pageUrl: string, move: ProviderMove): string | null {
  const current = parse(pageUrl);
  let next: URL | null;
  if (move.kind === 'url') {
    next = parse(move.value);
    if (next === null || next.protocol !== 'https:' || next.hostname === '') return refuse(move);
  } else {
    const host = domainOf(move.value);
    if (host === null || current === null) return refuse(move);
    next = parse(`https://${host}${current.pathname}${current.search}`);
    if (next === null) return refuse(move);
  }
  next.hash = '';
  if (current !== null) current.hash = '';
  return next.href === current?.href ? null : next.href;
}
