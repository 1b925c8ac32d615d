// The tray menu's texts across launches, in the support folder: a start without a window (at
// login) shows the menu in the language the app last spoke, not in English.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { channelParams, type TrayMenuTexts } from '../../src/platform/channel_contract.ts';

export const trayTextsFileName = 'tray-texts.json';

const textsSchema = channelParams['tray.update'].shape.texts;

export class TrayTextsStore {
  private readonly path: string;
  private last = '';

  constructor(supportDirectory: string) {
    this.path = join(supportDirectory, trayTextsFileName);
  }

  /** The stored texts; null when none are stored or the file is not a set of them. */
  async read(): Promise<TrayMenuTexts | null> {
    try {
      const parsed = textsSchema.safeParse(JSON.parse(await readFile(this.path, 'utf8')));
      if (!parsed.success) return null;
      this.last = JSON.stringify(parsed.data);
      return parsed.data;
    } catch {
      return null;
    }
  }

  /** Writes the texts when they differ from those stored. */
  async write(texts: TrayMenuTexts): Promise<void> {
    const text = JSON.stringify(texts);
    if (text === this.last) return;
    this.last = text;
    const partial = `${this.path}.partial`;
    await writeFile(partial, `${text}\n`, { mode: 0o600 });
    await rename(partial, this.path);
  }
}
