// Turns a text that asks to add an access key into the question the user answers: one at a time,
// in the order they came. "Add" saves and downloads the key as the access-key screen's "Add" does;
// nothing here connects.
import { action, makeObservable, observableRef } from 'mobx';
import { logAddress } from '../../../../core/utils/fetch_vpn_links.ts';
import {
  accessKeyHost,
  type ImportRefusal,
  isSameAccessKey,
  readImportText,
} from '../../../../core/utils/import_link.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { BoxStore } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { readConfigKey } from './config_key_box.ts';
import type { ImportInbox } from './import_inbox.ts';
import { type ServerListLoader, SubscriptionStore } from './subscription_store.ts';

export type ImportQuestion =
  | { kind: 'add'; accessKey: string; host: string; name: string | null }
  | { kind: 'already_added' }
  | { kind: 'refused'; reason: ImportRefusal };

export class AccessKeyImportStore {
  /** The question on screen, or none. */
  current: ImportQuestion | null = null;
  private readonly waiting: string[] = [];
  private reading: string | null = null;
  private shown: string | null = null;

  constructor(
    private readonly panel: ServerListLoader,
    private readonly boxes: BoxStore = Boxes,
  ) {
    makeObservable<AccessKeyImportStore, 'show'>(this, {
      current: observableRef,
      show: action,
    });
  }

  /** Takes what the inbox holds now and all that comes later; returns the disposer. */
  follow(inbox: ImportInbox): () => void {
    const drain = (): void => {
      for (const text of inbox.take()) this.offer(text);
    };
    const stop = inbox.onPush(drain);
    drain();
    return stop;
  }

  /** Queues a text; the same text twice in a row (a double click) asks once. */
  offer(text: string): void {
    const last = this.waiting.at(-1) ?? this.reading ?? this.shown;
    if (text === last) return;
    this.waiting.push(text);
    void this.advance();
  }

  /**
   * The user's answer to the question on screen: true to add its key. Resolves with whether a key
   * was saved; rejects when saving failed (the question is gone either way).
   */
  async answer(add: boolean): Promise<boolean> {
    const question = this.current;
    if (question === null) return false;
    try {
      if (!add || question.kind !== 'add') return false;
      const saving = new SubscriptionStore(this.panel, this.boxes, { loadKey: false });
      try {
        await saving.saveKey(question.accessKey);
      } finally {
        saving.dispose();
      }
      Logger.info(`Import: the access key of ${logAddress(question.accessKey)} was added`);
      return true;
    } finally {
      this.show(null, null);
      void this.advance();
    }
  }

  private async advance(): Promise<void> {
    if (this.current !== null || this.reading !== null) return;
    const text = this.waiting.shift();
    if (text === undefined) return;
    this.reading = text;
    let question: ImportQuestion | null = null;
    try {
      question = await this.questionFor(text);
    } catch (exception) {
      Logger.error({ message: 'Import: the stored key could not be read', exception });
    } finally {
      this.reading = null;
    }
    if (question) this.show(question, text);
    else void this.advance();
  }

  /** Read when its turn comes, so a link for a key added just before says it is added. */
  private async questionFor(text: string): Promise<ImportQuestion> {
    const reading = readImportText(text);
    if (!reading.ok) {
      Logger.warning(`Import: a link was refused (${reading.reason})`);
      return { kind: 'refused', reason: reading.reason };
    }
    const stored = await readConfigKey(this.boxes);
    if (stored !== null && stored !== '' && isSameAccessKey(stored, reading.accessKey)) {
      return { kind: 'already_added' };
    }
    Logger.info(`Import: a link asks to add the access key of ${logAddress(reading.accessKey)}`);
    return {
      kind: 'add',
      accessKey: reading.accessKey,
      host: accessKeyHost(reading.accessKey),
      name: reading.name,
    };
  }

  private show(question: ImportQuestion | null, text: string | null): void {
    this.current = question;
    this.shown = text;
  }
}
