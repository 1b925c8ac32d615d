// Encrypts the boxes that hold secrets: AES-256-GCM, a fresh 96-bit nonce per sealed message,
// the box name as additional data so a message cannot be moved into another box's file.
const nonceSize = 12;
const tagSize = 16;
const encoder = new TextEncoder();
const checkLabel = encoder.encode('orvel box key check\0');
const checkSize = 8;

/** A box key and its check value: a digest that tells keys apart and reveals nothing of them. */
export interface BoxKey {
  key: CryptoKey;
  check: Uint8Array;
}

export class BoxCipher {
  private readonly additionalData: Uint8Array<ArrayBuffer>;

  constructor(
    private readonly boxKey: BoxKey,
    boxName: string,
  ) {
    this.additionalData = encoder.encode(boxName);
  }

  static async importKey(raw: Uint8Array<ArrayBuffer>): Promise<BoxKey> {
    if (raw.length !== 32) throw new Error('A box key has 32 bytes');
    const labelled = new Uint8Array(checkLabel.length + raw.length);
    labelled.set(checkLabel);
    labelled.set(raw, checkLabel.length);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', labelled));
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    return { key, check: digest.slice(0, checkSize) };
  }

  get keyCheck(): Uint8Array {
    return this.boxKey.check;
  }

  async seal(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const nonce = crypto.getRandomValues(new Uint8Array(nonceSize));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: this.additionalData },
      this.boxKey.key,
      plain,
    );
    const result = new Uint8Array(nonceSize + sealed.byteLength);
    result.set(nonce);
    result.set(new Uint8Array(sealed), nonceSize);
    return result;
  }

  /** The plain bytes, or null when the message does not authenticate under this key. */
  async open(sealed: Uint8Array): Promise<Uint8Array | null> {
    if (sealed.length < nonceSize + tagSize) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.slice(0, nonceSize),
          additionalData: this.additionalData,
        },
        this.boxKey.key,
        // Box files are read into plain buffers, never shared ones.
        sealed.subarray(nonceSize) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }
}
