// Decoding the texts inside links and subscription bodies, apart from the share-link reader:
// display names and subscription headers need them before any link is read.
import { base64ToBytes } from '../../platform/base64.ts';

export class InvalidShareLinkError extends Error {
  override readonly name = 'InvalidShareLinkError';
  constructor() {
    super('url is invalid');
  }
}

/**
 * Percent-decodes what can be decoded and keeps the rest as written: a remark such as
 * "50%off" is a display name, not a reason to refuse the server.
 */
export function decodePercentLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Base64 (standard or URL-safe, padding optional) of UTF-8 text; throws when it does not read. */
export function decodeBase64Utf8(text: string): string {
  const normal = text.trim().replaceAll('-', '+').replaceAll('_', '/');
  const padded = normal.padEnd(Math.ceil(normal.length / 4) * 4, '=');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded)) throw new InvalidShareLinkError();
  return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(padded));
}
