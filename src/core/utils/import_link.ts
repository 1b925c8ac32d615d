// Reads an access key out of what a provider's page hands over: a link that opens the app, or the
// key itself (a QR code may hold either). Pure: the text in, the key and its name (or the reason
// it is refused) out; nothing here connects, opens or fetches anything.
//
// The shapes read, whatever the link's scheme (users register ours for other clients' schemes):
//
//   <scheme>://<action>/<address>[#<name>]
//   <scheme>://<action>[/]?url=<address>[&name=<name>][#<name>]
//
// where <action> is one of importActions. The address is taken percent-decoded once when it is
// encoded (its scheme is followed by "%3A", as in "https%3A%2F%2F"), else as written. A written-out address keeps its
// own query: after "url=" it runs to the first "#" (an address's fragment never reaches its
// server, so that "#" begins the name), except that
//   - an address with no "?" of its own ends at the first "&": what follows are the link's own
//     parameters;
//   - an address with a "?" ends before a last parameter "&name=<name>" whose name holds no "&":
//     the link's name. Any other "&" belongs to the address.
// Only http and https addresses are access keys.

export type ImportRefusal =
  /** Neither an access key nor a link of the shapes above. */
  | 'not_a_link'
  /** A link of those shapes without an address in it. */
  | 'no_address'
  /** The address is not http or https. */
  | 'not_http'
  /** The address cannot be read (a broken escape, no host, blanks inside). */
  | 'malformed';

export type ImportReading =
  { ok: true; accessKey: string; name: string | null } | { ok: false; reason: ImportRefusal };

export const importActions = [
  'import',
  'add',
  'install-config',
  'import-remote-profile',
  'install-sub',
] as const;

/** Longer texts are no link of a provider's page; the channel carries no more either. */
export const maxImportTextLength = 8192;
const maxNameLength = 100;

const linkPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/s;
const encodedAddress = /^[A-Za-z][A-Za-z0-9+.-]*%3A/i;
const writtenAddress = /^https?:\/\//i;
// Blanks and controls never stand in an address a page emits; the URL parser would drop or encode
// them, so the key stored would not be the one shown.
const unsafeInAddress = /[\s\p{Cc}]/u;

function refuse(reason: ImportRefusal): ImportReading {
  return { ok: false, reason };
}

export function readImportText(text: string): ImportReading {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > maxImportTextLength) return refuse('not_a_link');
  if (writtenAddress.test(trimmed)) return keyReading(trimmed, null);
  const match = linkPattern.exec(trimmed);
  if (!match) return refuse('not_a_link');
  const action = (match[2] ?? '').toLowerCase();
  if (!(importActions as readonly string[]).includes(action)) return refuse('not_a_link');
  return readAction(match[3] ?? '');
}

/** What follows the action: "/<address>…", "?url=…", "/?url=…", or nothing. */
function readAction(rest: string): ImportReading {
  const tail = rest.startsWith('/?') ? rest.slice(1) : rest;
  if (tail.startsWith('?')) return readQuery(tail.slice(1));
  if (!tail.startsWith('/')) return refuse('no_address');
  const path = tail.slice(1);
  const hash = path.indexOf('#');
  const address = hash < 0 ? path : path.slice(0, hash);
  const name = hash < 0 ? null : decodeName(path.slice(hash + 1), false);
  return addressReading(address, name);
}

function readQuery(query: string): ImportReading {
  const urlAt = findUrlParameter(query);
  if (urlAt < 0) return refuse('no_address');
  const before = parameters(query.slice(0, urlAt));
  const after = query.slice(urlAt + 'url='.length);
  const split = encodedAddress.test(after) ? splitEncoded(after) : splitWritten(after);
  const params = new Map([...before, ...split.params]);
  const named = params.get('name');
  const name = named !== undefined ? decodeName(named, true) : split.fragmentName;
  return addressReading(split.address, name);
}

/** Where "url=" starts the query or follows an "&"; -1 when it does neither. */
function findUrlParameter(query: string): number {
  if (/^url=/i.test(query)) return 0;
  const found = /&url=/i.exec(query);
  return found ? found.index + 1 : -1;
}

interface SplitQuery {
  address: string;
  params: Map<string, string>;
  fragmentName: string | null;
}

function splitFragment(text: string): { body: string; fragmentName: string | null } {
  const hash = text.indexOf('#');
  if (hash < 0) return { body: text, fragmentName: null };
  return { body: text.slice(0, hash), fragmentName: decodeName(text.slice(hash + 1), false) };
}

function splitEncoded(after: string): SplitQuery {
  const { body, fragmentName } = splitFragment(after);
  const amp = body.indexOf('&');
  const address = amp < 0 ? body : body.slice(0, amp);
  return {
    address,
    params: amp < 0 ? new Map() : parameters(body.slice(amp + 1)),
    fragmentName,
  };
}

function splitWritten(after: string): SplitQuery {
  const { body, fragmentName } = splitFragment(after);
  if (!body.includes('?')) {
    const amp = body.indexOf('&');
    if (amp < 0) return { address: body, params: new Map(), fragmentName };
    return {
      address: body.slice(0, amp),
      params: parameters(body.slice(amp + 1)),
      fragmentName,
    };
  }
  const last = /&name=([^&]*)$/i.exec(body);
  if (!last) return { address: body, params: new Map(), fragmentName };
  return {
    address: body.slice(0, last.index),
    params: new Map([['name', last[1] ?? '']]),
    fragmentName,
  };
}

/** "a=1&b=2" as raw (still encoded) values by lower-cased name; the first of a name wins. */
function parameters(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = (equals < 0 ? part : part.slice(0, equals)).toLowerCase();
    if (!found.has(key)) found.set(key, equals < 0 ? '' : part.slice(equals + 1));
  }
  return found;
}

function addressReading(raw: string, name: string | null): ImportReading {
  if (raw === '') return refuse('no_address');
  let address = raw;
  if (encodedAddress.test(raw)) {
    try {
      address = decodeURIComponent(raw);
    } catch {
      return refuse('malformed');
    }
  }
  return keyReading(address.trim(), name);
}

function keyReading(address: string, name: string | null): ImportReading {
  if (address === '') return refuse('no_address');
  if (unsafeInAddress.test(address)) return refuse('malformed');
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return refuse('malformed');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refuse('not_http');
  if (parsed.hostname === '') return refuse('malformed');
  return { ok: true, accessKey: address, name };
}

/** A link's name as the user should see it: decoded, without controls, trimmed and bounded. */
function decodeName(raw: string, form: boolean): string | null {
  const text = form ? raw.replaceAll('+', ' ') : raw;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    decoded = text;
  }
  const clean = decoded.replace(/\p{Cc}/gu, ' ').trim();
  if (clean === '') return null;
  return [...clean].slice(0, maxNameLength).join('');
}

/** The host name the question shows: the one the download would reach. */
export function accessKeyHost(accessKey: string): string {
  return new URL(accessKey).hostname;
}

/** Whether two keys name the same address, as the download reads them. */
export function isSameAccessKey(a: string, b: string): boolean {
  try {
    return new URL(a.trim()).href === new URL(b.trim()).href;
  } catch {
    return a.trim() === b.trim();
  }
}

/** The link that carries a text to the app: a link as it is, a bare key inside orvel://import/. */
export function importLinkOf(text: string): string {
  const trimmed = text.trim();
  return writtenAddress.test(trimmed) ? `orvel://import/${encodeURIComponent(trimmed)}` : trimmed;
}
