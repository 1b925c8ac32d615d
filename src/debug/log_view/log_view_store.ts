// The viewer's state for one page: filter, switches, open sheet and pushed pages.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ClipboardPort } from '../../platform/clipboard.ts';
import type { LinkOpenerPort } from '../../platform/link_opener.ts';
import type { LogSharePort } from '../../platform/log_share.ts';
import { type CopyContext, copyClipboard } from '../copy_clipboard.ts';
import type { DebugToaster } from '../debug_toaster.ts';
import type { LogRecord } from '../log_core.ts';
import { Logger } from '../logger.ts';
import { passesFilter, type TitleCount, titleCounts } from './log_filter.ts';
import type { LogHistoryStore } from './log_history_store.ts';
import { type MonitorKind, titlesOf } from './log_monitor.ts';
import { formattedHistory, recordText } from './log_text.ts';

/**
 * The pages that can be pushed over the viewer. Only 'monitorKind' carries data: the kind whose
 * records it lists.
 */
export type DebugRoute =
  | { readonly name: 'monitor' }
  | { readonly name: 'monitorKind'; readonly kind: MonitorKind }
  | { readonly name: 'info' };

/**
 * One value for both sheets, so they cannot be open together; null means neither is.
 */
export type DebugSheet = 'settings' | 'help' | null;

/**
 * What the store needs from the platform: the clipboard for copies, `logShare` for the file, and
 * `links` to reveal the downloads once a file was saved.
 */
export interface LogViewPorts {
  clipboard: ClipboardPort;
  logShare: LogSharePort;
  links: LinkOpenerPort;
}

export const allCopiedTitle = '✅ All logs copied in buffer';
export const shareFailedText = 'The logs file could not be shared';

/**
 * Filtering, copying and sharing all start from `history.records`; the store keeps no records
 * itself. Views read the observables and computeds and change them through the actions.
 */
export class LogViewStore {
  readonly selectedTitles = observable.set<string>();
  search = '';
  expanded = true;
  reversed = false;
  sheet: DebugSheet = null;
  routes: readonly DebugRoute[] = [];
  /** Where the last shared file went, as the settings sheet says it. */
  shareNote: string | null = null;

  constructor(
    readonly history: LogHistoryStore,
    private readonly ports: LogViewPorts,
    readonly toasts: DebugToaster,
  ) {
    // `selectedTitles` is missing here because it is already an observable set. `routes` is
    // observed by reference only, so it must be replaced by a new array; changing it in place
    // would notify no one.
    makeObservable(this, {
      search: observable,
      expanded: observable,
      reversed: observable,
      sheet: observable,
      routes: observableRef,
      shareNote: observable,
      chips: computed,
      visible: computed,
      toggleTitle: action,
      setSearch: action,
      toggleExpanded: action,
      toggleReversed: action,
      cleanHistory: action,
      openSheet: action,
      push: action,
      pop: action,
      setShareNote: action,
    });
  }

  get chips(): TitleCount[] {
    return titleCounts(this.history.records);
  }

  /** The records that pass the filter, oldest first unless reversed. */
  get visible(): readonly LogRecord[] {
    // Handing over the observable set itself lets the computed track it, so a toggled title
    // recomputes the list.
    const filter = { titles: this.selectedTitles, search: this.search };
    const passing = this.history.records.filter((record) => passesFilter(record, filter));
    // `reverse()` works in place, which is fine here because `filter` has just made a new array;
    // the history keeps its order.
    return this.reversed ? passing.reverse() : passing;
  }

  /** Always in history order, whatever the list shows. */
  get formattedHistory(): string {
    return formattedHistory(this.history.records);
  }

  /**
   * Matches by title and ignores the chips and the search, so a monitor page can show records that
   * the main list hides.
   */
  recordsOfKind(kind: MonitorKind): readonly LogRecord[] {
    const titles = titlesOf(kind);
    return this.history.records.filter((record) => titles.has(record.title));
  }

  toggleTitle(title: string): void {
    if (this.selectedTitles.has(title)) this.selectedTitles.delete(title);
    else this.selectedTitles.add(title);
  }

  setSearch(text: string): void {
    this.search = text;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  toggleReversed(): void {
    this.reversed = !this.reversed;
  }

  /**
   * The selected titles go too, because chips are built from the records: with an empty history
   * there is no chip left to deselect, and a leftover title would keep hiding new records. The
   * search text stays.
   */
  cleanHistory(): void {
    this.history.clear();
    this.selectedTitles.clear();
  }

  openSheet(sheet: DebugSheet): void {
    this.sheet = sheet;
  }

  /**
   * Closes the sheet so that it does not stay open along with the new page, and appends by
   * copying, as `routes` needs a new array.
   */
  push(route: DebugRoute): void {
    this.sheet = null;
    this.routes = [...this.routes, route];
  }

  /**
   * Drops the topmost page. With no page pushed, `slice` gives an empty array again, so an extra
   * call does no harm.
   */
  pop(): void {
    this.routes = this.routes.slice(0, -1);
  }

  /**
   * An action of its own because `shareFile` sets the note after an `await`, where an enclosing
   * action would no longer be in effect.
   */
  setShareNote(note: string | null): void {
    this.shareNote = note;
  }

  async copyRecord(record: LogRecord): Promise<void> {
    const text = recordText(record);
    await copyClipboard(this.copyContext(), text);
  }

  async copyAll(): Promise<void> {
    await copyClipboard(this.copyContext(), this.formattedHistory, allCopiedTitle, false);
  }

  /** Writes the formatted history to a new file and shows where it went. */
  async shareFile(): Promise<void> {
    // The text is fixed before the first `await`, so records written while sharing are not part of
    // the file.
    const text = this.formattedHistory;
    try {
      const shared = await this.ports.logShare.shareLogFile(text);
      // Any other outcome carries a `path`: the file was saved, so the note names the place and
      // the downloads are revealed.
      if (shared.kind === 'shared') {
        this.setShareNote('Logs file handed to the share sheet');
        return;
      }
      this.setShareNote(`Logs file saved to ${shared.path}`);
      await this.ports.links.revealDownloads();
    } catch (error) {
      // A failure ends here, as a log record and a toast, which is why the settings sheet can call
      // this without awaiting it.
      Logger.error({ message: 'Log viewer: sharing the logs file failed', exception: error });
      this.toasts.error(shareFailedText);
    }
  }

  private copyContext(): CopyContext {
    return { clipboard: this.ports.clipboard, toaster: this.toasts };
  }
}
