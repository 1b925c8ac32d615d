// Share links carry their secret in the user-info (UUID, password, Base64 credentials); what
// reaches a log line must not.
import { decodeBase64Utf8, decodePercentLenient } from './link_text.ts';

const secretQueryKeys = /([?&](?:key|seed)=)[^&#]*/g;
// Schemes whose credentials are Base64, which may hold "/" and "+", and whose legacy form is
// all Base64: "ss://BASE64(method:password@host:port)#name".
const base64Schemes = new Set(['ss', 'socks']);

/** The link without its user-info; a vmess payload (all of it secret) is left out entirely. */
export function withoutUserInfo(link: string): string {
  const separator = link.indexOf('://');
  if (separator < 0) return link.split(/[?#]/, 1)[0] ?? '';
  const scheme = link.slice(0, separator);
  if (scheme.toLowerCase() === 'vmess') return `${scheme}://`;
  const rest = link.slice(separator + 3);
  // The user-info ends at the last "@" before the query: a "/" in Base64 is no path yet.
  const headEnd = rest.search(/[?#]/);
  const head = headEnd < 0 ? rest : rest.slice(0, headEnd);
  const tail = rest.slice(head.length);
  const at = head.lastIndexOf('@');
  let server = head;
  if (at >= 0) server = head.slice(at + 1);
  else if (base64Schemes.has(scheme.toLowerCase())) server = legacyServer(head);
  return `${scheme}://${server}${tail}`.replace(secretQueryKeys, '$1***');
}

/** The "host:port" inside an all-Base64 link; nothing when the payload does not read as one. */
function legacyServer(payload: string): string {
  let text: string;
  try {
    text = decodeBase64Utf8(decodePercentLenient(payload.replace(/\/+$/, '')));
  } catch {
    return '';
  }
  const at = text.lastIndexOf('@');
  return at < 0 ? '' : text.slice(at + 1);
}
