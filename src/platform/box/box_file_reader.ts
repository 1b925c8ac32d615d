import { Logger } from '../../debug/logger.ts';
import type { FilesPort } from '../files.ts';
import { BoxFormatError } from './binary_reader.ts';
import type { BoxCipher } from './box_cipher.ts';
import { type Entry, type EntryCodec, UnknownTypeError } from './entry_codec.ts';
import { scanFrame } from './frame_format.ts';
import { readHeader, sameBytes, unpackBlock } from './sealed_blocks.ts';
import { copiesAside, setAside } from './set_aside.ts';

// How a file's frames hold entries: one plain entry each; one sealed entry each (older
// encrypted files); or a key header followed by sealed blocks.
export type Layout = 'plain' | 'perEntry' | 'sealed';

export interface ScannedFrame {
  offset: number;
  end: number;
  payload: Uint8Array;
}

export interface BoxFileContents {
  bytes: Uint8Array;
  /** Every whole frame with a good checksum from the start, and why the scan stopped. */
  frames: ScannedFrame[];
  stop: 'end' | 'torn' | 'damaged';
  layout: Layout;
  /** The entries of each frame, in order; null for a frame that does not open. */
  opened: (Entry[] | null)[];
}

export interface BoxFileReaderParams {
  name: string;
  directory: string;
  fileName: string;
  path: string;
  files: FilesPort;
  codec: EntryCodec;
  cipher: BoxCipher | null;
}

/** Reads a box file into its entries, frame by frame, telling a foreign key from damage. */
export class BoxFileReader {
  constructor(private readonly params: BoxFileReaderParams) {}

  async read(): Promise<BoxFileContents> {
    const bytes = await this.ownBytes();
    const { frames, stop } = scanAll(bytes);
    const layout = this.layoutOf(frames);
    return { bytes, frames, stop, layout, opened: await this.openFrames(frames, layout) };
  }

  /**
   * The box file's bytes. A file sealed with another key is never read as damage: it is moved
   * aside whole, and a file moved aside earlier comes back once its own key is here again.
   */
  private async ownBytes(): Promise<Uint8Array> {
    const { files, directory, fileName, path, name } = this.params;
    const bytes = await files.read(path);
    if (!this.params.cipher) return bytes ?? new Uint8Array(0);
    if (bytes && bytes.length > 0) {
      if ((await this.sealedBy(bytes)) !== 'another key') return bytes;
      const copy = await setAside(files, directory, fileName, 'locked', bytes);
      await files.delete(path);
      Logger.error({
        message: `Box "${name}" is sealed with another key; its file was moved to ${copy} and the box opens empty`,
      });
    }
    return (await this.restoreLocked()) ?? new Uint8Array(0);
  }

  private async restoreLocked(): Promise<Uint8Array | null> {
    const { files, directory, fileName, path, name } = this.params;
    for (const copy of await copiesAside(files, directory, fileName, 'locked')) {
      const bytes = await files.read(copy);
      if (!bytes || (await this.sealedBy(bytes)) !== 'this key') continue;
      await files.replace(path, bytes);
      await files.delete(copy);
      Logger.info(`Box "${name}": reopened ${copy}, sealed with this key`);
      return bytes;
    }
    return null;
  }

  // A frame whose checksum holds but which does not authenticate was sealed by another key.
  private async sealedBy(bytes: Uint8Array): Promise<'this key' | 'another key' | 'unknown'> {
    const cipher = this.params.cipher!;
    const first = scanFrame(bytes, 0);
    if (first.kind !== 'frame') return 'unknown';
    const check = readHeader(first.payload);
    const ours = check
      ? sameBytes(check, cipher.keyCheck)
      : (await cipher.open(first.payload)) !== null;
    return ours ? 'this key' : 'another key';
  }

  private layoutOf(frames: readonly ScannedFrame[]): Layout {
    if (!this.params.cipher) return 'plain';
    if (frames.length === 0 || readHeader(frames[0]!.payload)) return 'sealed';
    return 'perEntry';
  }

  /** The entries of each frame, in order; null for a frame that does not open. */
  private async openFrames(
    frames: readonly ScannedFrame[],
    layout: Layout,
  ): Promise<(Entry[] | null)[]> {
    const payloads = frames.map((frame) => frame.payload);
    if (layout === 'plain') return payloads.map((payload) => this.decodeAll([payload]));
    if (layout === 'perEntry') {
      const plains = await this.openPayloads(payloads);
      return plains.map((plain) => (plain ? this.decodeAll([plain]) : null));
    }
    const cipher = this.params.cipher!;
    const blocks = await Promise.all(payloads.slice(1).map((payload) => cipher.open(payload)));
    const entries = blocks.map((block) => {
      const inner = block ? unpackBlock(block) : null;
      return inner ? this.decodeAll(inner) : null;
    });
    return payloads.length > 0 ? [[], ...entries] : [];
  }

  // Decrypting is asynchronous; many frames in flight at once open a large box much faster.
  private async openPayloads(payloads: readonly Uint8Array[]): Promise<(Uint8Array | null)[]> {
    const cipher = this.params.cipher!;
    const result: (Uint8Array | null)[] = [];
    for (let i = 0; i < payloads.length; i += decryptChunk) {
      const chunk = payloads.slice(i, i + decryptChunk);
      result.push(...(await Promise.all(chunk.map((payload) => cipher.open(payload)))));
    }
    return result;
  }

  /** Every payload decoded, or null when one of them is damaged. */
  private decodeAll(payloads: readonly Uint8Array[]): Entry[] | null {
    const entries: Entry[] = [];
    for (const payload of payloads) {
      const entry = this.decodePlain(payload);
      if (!entry) return null;
      entries.push(entry);
    }
    return entries;
  }

  private decodePlain(plain: Uint8Array): Entry | null {
    try {
      return this.params.codec.decode(plain);
    } catch (error) {
      if (error instanceof UnknownTypeError || !(error instanceof BoxFormatError)) throw error;
      return null;
    }
  }
}

const decryptChunk = 512;

function scanAll(bytes: Uint8Array): { frames: ScannedFrame[]; stop: 'end' | 'torn' | 'damaged' } {
  const frames: ScannedFrame[] = [];
  let offset = 0;
  for (;;) {
    const scan = scanFrame(bytes, offset);
    if (scan.kind !== 'frame') return { frames, stop: scan.kind };
    frames.push({ offset, end: scan.end, payload: scan.payload });
    offset = scan.end;
  }
}
