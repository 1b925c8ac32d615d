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

function plainPattern(allowed: string): RegExp {
  return new RegExp(`^[A-Za-z0-9\\-._~%${allowed.replace(/[\]\\^-]/g, '\\$&')}]*$`);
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
const encodedQueryChar = /[%+]/;

function decodeQueryComponent(text: string): string {
  if (!encodedQueryChar.test(text)) return text;
  try {
    // Normalised text holds only well-formed escapes, so only bad UTF-8 can fail here.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UriFormatError('Invalid UTF-8 in query component');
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
  ) {}

  static parse(text: string): ParsedUri {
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

  get fragment(): string {
    return this.fragmentOrNull ?? '';
  }

  /** Form-decoded query parameters; for a repeated name the last value counts. */
  get queryParameters(): ReadonlyMap<string, string> {
    const parameters = new Map<string, string>();
    const query = this.query;
    if (!query) return parameters;
    let start = 0;
    while (start <= query.length) {
      let end = query.indexOf('&', start);
      if (end < 0) end = query.length;
      const equals = query.indexOf('=', start);
      if (end > start && equals !== start) {
        const split = equals >= 0 && equals < end;
        const name = query.slice(start, split ? equals : end);
        const value = split ? query.slice(equals + 1, end) : '';
        parameters.set(decodeQueryComponent(name), decodeQueryComponent(value));
      }
      start = end + 1;
    }
    return parameters;
  }

  toString(): string {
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
