// A URI reader for share links. It behaves like a general URI parser: the scheme and the host
// are lower-cased, components are normalised (invalid characters percent-encoded as UTF-8,
// escapes of unreserved characters decoded, hex digits in upper case), and the normalised text
// is written back by `toString`. Only what the URI grammar cannot read is rejected.

export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

const unreserved = /[A-Za-z0-9\-._~]/;
const subDelims = "!$&'()*+,;=";
const userInfoChars = `${subDelims}:`;
const regNameChars = subDelims;
const pathChars = `${subDelims}:@/`;
const queryChars = `${subDelims}:@/?`;
const hex = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isHexDigit(char: string | undefined): boolean {
  return char !== undefined && /^[0-9A-Fa-f]$/.test(char);
}

function encodeChar(char: string): string {
  let out = '';
  for (const byte of utf8.encode(char)) out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  return out;
}

// An escape in upper-case hex of a character that is not unreserved stays as it is.
const nonCanonicalEscape =
  /%(?![0-9A-F]{2})|%(?:2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])/;

function upperHexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  return -1;
}

function isUnreservedCode(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

/** True where `nonCanonicalEscape` finds nothing, looking at the escapes alone. */
function hasOnlyCanonicalEscapes(text: string): boolean {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 3)) {
    const high = upperHexValue(text.charCodeAt(at + 1));
    const low = upperHexValue(text.charCodeAt(at + 2));
    if (high < 0 || low < 0 || isUnreservedCode(high * 16 + low)) return false;
  }
  return true;
}

function escapeClass(chars: string): string {
  return chars.replace(/[\]\\^-]/g, '\\$&');
}

/** A character class of the unreserved characters, "%" and the given ones. */
function plainClass(allowed: string): string {
  return `[A-Za-z0-9\\-._~%${escapeClass(allowed)}]`;
}

function plainPattern(allowed: string): RegExp {
  return new RegExp(`^${plainClass(allowed)}*$`);
}

const plainText = new Map<string, RegExp>(
  [userInfoChars, regNameChars, pathChars, queryChars, ''].map((set) => [set, plainPattern(set)]),
);

function isAlreadyNormal(text: string, allowed: string): boolean {
  if (text === '') return true;
  return (
    plainText.get(allowed)!.test(text) && (!text.includes('%') || !nonCanonicalEscape.test(text))
  );
}

function normalize(text: string, allowed: string): string {
  if (isAlreadyNormal(text, allowed)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '%') {
      if (isHexDigit(text[i + 1]) && isHexDigit(text[i + 2])) {
        const decoded = String.fromCharCode(Number.parseInt(text.slice(i + 1, i + 3), 16));
        out += unreserved.test(decoded) ? decoded : `%${text.slice(i + 1, i + 3).toUpperCase()}`;
        i += 2;
      } else {
        out += '%25';
      }
      continue;
    }
    if (unreserved.test(char) || allowed.includes(char)) {
      out += char;
      continue;
    }
    const code = text.codePointAt(i)!;
    const whole = String.fromCodePoint(code);
    out += encodeChar(code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : whole);
    i += whole.length - 1;
  }
  return out;
}

/** Decodes one form-encoded query component: "+" is a blank, escapes are UTF-8 bytes. */
function decodeQueryComponent(text: string): string {
  if (!text.includes('%')) return text.includes('+') ? text.replace(/\+/g, ' ') : text;
  try {
    // Normalised text holds only well-formed escapes, so only bad UTF-8 can fail here.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UriFormatError('Invalid UTF-8 in query component');
  }
}

/** Throws where decoding the parameter's name or value would, decoding only when it must. */
function checkParameter(
  query: string,
  firstEscape: number,
  start: number,
  nameEnd: number,
  value: number,
  end: number,
): void {
  // Escapes of ASCII bytes are UTF-8 on their own; only longer sequences can be malformed.
  for (let at = firstEscape; at >= 0 && at < end; at = query.indexOf('%', at + 3)) {
    if (query.charCodeAt(at + 1) > 0x37) {
      decodeQueryComponent(query.slice(start, nameEnd));
      decodeQueryComponent(query.slice(value, end));
      return;
    }
  }
}

function readScheme(text: string): { scheme: string; rest: string } {
  const colon = text.indexOf(':');
  const firstDelimiter = text.search(/[/?#]/);
  if (colon < 0 || (firstDelimiter >= 0 && firstDelimiter < colon)) {
    return { scheme: '', rest: text };
  }
  const scheme = text.slice(0, colon);
  if (scheme === '') throw new UriFormatError('Invalid empty scheme');
  if (!/^[A-Za-z][A-Za-z0-9+\-.]*$/.test(scheme)) {
    throw new UriFormatError('Illegal scheme character');
  }
  return { scheme: scheme.toLowerCase(), rest: text.slice(colon + 1) };
}

interface Authority {
  userInfo: string;
  host: string;
  isIpv6: boolean;
  port: number | null;
}

function readIpv6(text: string): string {
  const zone = text.indexOf('%');
  const address = zone < 0 ? text : text.slice(0, zone);
  if (!/^[0-9A-Fa-f:.]+$/.test(address) || !address.includes(':')) {
    throw new UriFormatError('Illegal IPv6 address');
  }
  const groups = address.split('::');
  if (groups.length > 2) throw new UriFormatError('Illegal IPv6 address');
  return (address + (zone < 0 ? '' : normalize(text.slice(zone), ''))).toLowerCase();
}

function readAuthority(text: string): Authority {
  const at = text.lastIndexOf('@');
  const userInfo = at < 0 ? '' : normalize(text.slice(0, at), userInfoChars);
  const hostPort = at < 0 ? text : text.slice(at + 1);
  let host: string;
  let portText: string;
  let isIpv6 = false;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError("Missing end ']' to match '[' in host");
    host = readIpv6(hostPort.slice(1, close));
    isIpv6 = true;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':'))
      throw new UriFormatError('Invalid end of authority');
    portText = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = normalize(colon < 0 ? hostPort : hostPort.slice(0, colon), regNameChars).toLowerCase();
    portText = colon < 0 ? '' : hostPort.slice(colon + 1);
  }
  if (!/^[0-9]*$/.test(portText)) throw new UriFormatError('Invalid port');
  return { userInfo, host, isIpv6, port: portText === '' ? null : Number.parseInt(portText, 10) };
}

/** The value of a short run of decimal digits. */
function digitsValue(digits: string): number {
  let value = 0;
  for (let i = 0; i < digits.length; i++) value = value * 10 + digits.charCodeAt(i) - 0x30;
  return value;
}

const plainName = /^[A-Za-z0-9\-._~]+$/;

/**
 * Query parameter names to look up where they stand in a query. Only unreserved characters: a
 * name so written reads the same decoded, as normalisation never escapes those.
 */
export class QueryNames {
  private readonly byLength: number[][] = [];
  private readonly none: null[];

  constructor(readonly names: readonly string[]) {
    names.forEach((name, i) => {
      if (!plainName.test(name)) throw new Error(`Not a plain query parameter name: ${name}`);
      if (names.indexOf(name) !== i) throw new Error(`Query parameter name twice: ${name}`);
      this.byLength[name.length] ??= [];
      this.byLength[name.length]!.push(i);
    });
    this.none = names.map(() => null);
  }

  /** The index of the name written in `query` from `start` to `end`, or -1. */
  indexIn(query: string, start: number, end: number): number {
    const candidates = this.byLength[end - start];
    if (candidates === undefined) return -1;
    const written = query.slice(start, end);
    for (const i of candidates) if (this.names[i] === written) return i;
    return -1;
  }

  /** One null for each name. */
  noValues(): (string | null)[] {
    return this.none.slice();
  }
}

// scheme://userinfo@host:port/path?query#fragment as normalisation writes it: scheme and host in
// lower case, the host neither bracketed nor escaped, a port of at most five digits. Delimiters
// are never hex digits, so one escape check over the whole text is the check of each component.
const normalShape = new RegExp(
  `^([a-z][a-z0-9+.\\-]*)://(?:(${plainClass(userInfoChars)}*)@)?` +
    `([a-z0-9\\-._~${escapeClass(regNameChars)}]*)(?::([0-9]{0,5}))?` +
    `(/${plainClass(pathChars)}*)?(?:\\?(${plainClass(queryChars)}*))?` +
    `(?:#(${plainClass(queryChars)}*))?$`,
);

export class ParsedUri {
  private constructor(
    readonly scheme: string,
    /** The user-info part, not decoded (only characters a URI cannot hold are escaped). */
    readonly userInfo: string,
    /** The host; an IPv6 address without its brackets. */
    readonly host: string,
    private readonly isIpv6: boolean,
    private readonly explicitPort: number | null,
    private readonly hasAuthority: boolean,
    readonly path: string,
    /** Normalised, still percent-encoded; null when there is no "?". */
    readonly query: string | null,
    /** Normalised, still percent-encoded; null when there is no "#". */
    readonly fragmentOrNull: string | null,
    /** The text `toString` writes, when the parsed text was already that; else null. */
    private readonly written: string | null = null,
  ) {}

  static parse(text: string): ParsedUri {
    return ParsedUri.parseNormal(text) ?? ParsedUri.parseAny(text);
  }

  /** Text that normalisation would leave as it is, read with one match; null for any other. */
  private static parseNormal(text: string): ParsedUri | null {
    const match = normalShape.exec(text);
    if (match === null || !hasOnlyCanonicalEscapes(text)) return null;
    const userInfo = match[2];
    const portText = match[4];
    const port = portText === undefined || portText === '' ? null : digitsValue(portText);
    // Written back unchanged unless an empty user-info or port is dropped or a port's leading
    // zeros are.
    const unchanged =
      userInfo !== '' &&
      (portText === undefined ||
        (portText !== '' && (portText.length === 1 || portText.charCodeAt(0) !== 0x30)));
    return new ParsedUri(
      match[1]!,
      userInfo ?? '',
      match[3]!,
      false,
      port,
      true,
      match[5] ?? '',
      match[6] ?? null,
      match[7] ?? null,
      unchanged ? text : null,
    );
  }

  private static parseAny(text: string): ParsedUri {
    const hashAt = text.indexOf('#');
    const beforeFragment = hashAt < 0 ? text : text.slice(0, hashAt);
    const fragment = hashAt < 0 ? null : normalize(text.slice(hashAt + 1), queryChars);
    const { scheme, rest } = readScheme(beforeFragment);
    let remainder = rest;
    let authority: Authority = { userInfo: '', host: '', isIpv6: false, port: null };
    const hasAuthority = remainder.startsWith('//');
    if (hasAuthority) {
      const end = remainder.slice(2).search(/[/?]/);
      const authorityText = end < 0 ? remainder.slice(2) : remainder.slice(2, end + 2);
      authority = readAuthority(authorityText);
      remainder = end < 0 ? '' : remainder.slice(end + 2);
    }
    const questionAt = remainder.indexOf('?');
    const path = normalize(questionAt < 0 ? remainder : remainder.slice(0, questionAt), pathChars);
    const query = questionAt < 0 ? null : normalize(remainder.slice(questionAt + 1), queryChars);
    return new ParsedUri(
      scheme,
      authority.userInfo,
      authority.host,
      authority.isIpv6,
      authority.port,
      hasAuthority,
      path,
      query,
      fragment,
    );
  }

  /** The port; 0 when the text has none. */
  get port(): number {
    return this.explicitPort ?? 0;
  }

  /** The port as written; null when the text has none. */
  get portOrNull(): number | null {
    return this.explicitPort;
  }

  get fragment(): string {
    return this.fragmentOrNull ?? '';
  }

  /** Form-decoded query parameters; for a repeated name the last value counts. */
  get queryParameters(): ReadonlyMap<string, string> {
    const parameters = new Map<string, string>();
    this.forEachParameter((name, value) => {
      parameters.set(decodeQueryComponent(name), decodeQueryComponent(value));
    });
    return parameters;
  }

  /**
   * The values `queryParameters` holds under the given names, in their order (null for a name
   * it lacks), without building the map. The other parameters are still checked, so a query the
   * map refuses is refused here too.
   */
  queryValues(names: QueryNames): (string | null)[] {
    const values = names.noValues();
    const query = this.query;
    if (!query) return values;
    // Where the next "%" and "+" stand; each is searched for again only once the walk passes it.
    let percent = query.indexOf('%');
    let plus = query.indexOf('+');
    let start = 0;
    while (start <= query.length) {
      let end = query.indexOf('&', start);
      if (end < 0) end = query.length;
      const equals = query.indexOf('=', start);
      if (end > start && equals !== start) {
        if (percent >= 0 && percent < start) percent = query.indexOf('%', start);
        if (plus >= 0 && plus < start) plus = query.indexOf('+', start);
        const escaped = percent >= 0 && percent < end;
        const split = equals >= 0 && equals < end;
        const nameEnd = split ? equals : end;
        const wanted = names.indexIn(query, start, nameEnd);
        const value = split ? equals + 1 : end;
        if (wanted >= 0) {
          const raw = query.slice(value, end);
          values[wanted] = escaped || (plus >= 0 && plus < end) ? decodeQueryComponent(raw) : raw;
        } else if (escaped) {
          checkParameter(query, percent, start, nameEnd, value, end);
        }
      }
      start = end + 1;
    }
    return values;
  }

  /** Each parameter's name and value as written; empty ones and those without a name skipped. */
  private forEachParameter(visit: (name: string, value: string) => void): void {
    const query = this.query;
    if (!query) return;
    let start = 0;
    while (start <= query.length) {
      let end = query.indexOf('&', start);
      if (end < 0) end = query.length;
      const equals = query.indexOf('=', start);
      if (end > start && equals !== start) {
        const split = equals >= 0 && equals < end;
        visit(query.slice(start, split ? equals : end), split ? query.slice(equals + 1, end) : '');
      }
      start = end + 1;
    }
  }

  toString(): string {
    if (this.written !== null) return this.written;
    let text = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.hasAuthority) {
      text += '//';
      if (this.userInfo !== '') text += `${this.userInfo}@`;
      text += this.isIpv6 ? `[${this.host}]` : this.host;
      if (this.explicitPort !== null) text += `:${this.explicitPort}`;
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragmentOrNull !== null) text += `#${this.fragmentOrNull}`;
    return text;
  }
}
