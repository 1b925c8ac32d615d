// Share links carry their secret in the user-info (UUID, password, Base64 credentials); what
// reaches a log line must not.

const secretQueryKeys = /([?&](?:key|seed)=)[^&#]*/g;

/** The link without its user-info; a vmess payload (all of it secret) is left out entirely. */
export function withoutUserInfo(link: string): string {
  const separator = link.indexOf('://');
  if (separator < 0) return link.split(/[?#]/, 1)[0] ?? '';
  const scheme = link.slice(0, separator);
  if (scheme.toLowerCase() === 'vmess') return `${scheme}://`;
  const rest = link.slice(separator + 3);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf('@');
  const visible = at < 0 ? rest : rest.slice(at + 1);
  return `${scheme}://${visible}`.replace(secretQueryKeys, '$1***');
}
