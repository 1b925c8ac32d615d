// The log facility's history and switches as observable state for the viewer.
import { action, makeObservable, observableRef } from 'mobx';
import { StoreBase } from '../../core/store/store_base.ts';
import type { LogCore, LogRecord, LogSettings } from '../log_core.ts';

export class LogHistoryStore extends StoreBase {
  records: readonly LogRecord[];
  settings: LogSettings;
  private refreshQueued = false;

  constructor(private readonly core: LogCore) {
    super();
    this.records = [...core.history];
    this.settings = { ...core.settings };
    makeObservable<LogHistoryStore, 'refresh'>(this, {
      records: observableRef,
      settings: observableRef,
      refresh: action,
      setSetting: action,
    });
    this.disposers.push(core.onRecord(() => this.queueRefresh()));
    this.disposers.push(core.onClear(() => this.queueRefresh()));
  }

  /** Changes the log facility at once, for the rest of the run. */
  setSetting(name: keyof LogSettings, value: boolean): void {
    this.core.settings[name] = value;
    this.settings = { ...this.core.settings };
  }

  clear(): void {
    this.core.clear();
  }

  // Records can be written while a view renders, and often in bursts: one refresh after them.
  private queueRefresh(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      this.refresh();
    });
  }

  private refresh(): void {
    this.records = [...this.core.history];
  }
}
