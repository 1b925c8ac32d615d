// Encrypts frame payloads of the boxes that hold secrets: AES-256-GCM, a fresh 96-bit nonce per
// frame, the box name as additional data so a frame cannot be moved into another box's file.
const nonceSize = 12;
const encoder = new TextEncoder();

export class BoxCipher {
  private readonly additionalData: Uint8Array<ArrayBuffer>;

  constructor(
    private readonly key: CryptoKey,
    boxName: string,
  ) {
    this.additionalData = encoder.encode(boxName);
  }

  static async importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    if (raw.length !== 32) throw new Error('A box key has 32 bytes');
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  async seal(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const nonce = crypto.getRandomValues(new Uint8Array(nonceSize));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: this.additionalData },
      this.key,
      plain,
    );
    const result = new Uint8Array(nonceSize + sealed.byteLength);
    result.set(nonce);
    result.set(new Uint8Array(sealed), nonceSize);
    return result;
  }

  /** The plain payload, or null when the frame does not authenticate under this key. */
  async open(sealed: Uint8Array): Promise<Uint8Array | null> {
    if (sealed.length < nonceSize + 16) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.slice(0, nonceSize),
          additionalData: this.additionalData,
        },
        this.key,
        sealed.slice(nonceSize),
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }
}
