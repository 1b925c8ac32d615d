/*
 * Checks the chunked Base64 encoder against Node's own and decodes its text back; lengths 32769
 * and 98321 end just past a 32768-byte chunk edge, so a bad join between chunks would show.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

describe('channel Base64', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
    ['one byte past a chunk', new Uint8Array(randomBytes(0x8000 + 1))],
    ['several chunks', new Uint8Array(randomBytes(3 * 0x8000 + 17))],
  ])('%s encode as Node does and decode back unchanged', (_label, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
