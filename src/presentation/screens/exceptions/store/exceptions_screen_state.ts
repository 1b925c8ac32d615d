// The exceptions screen's own lists: what it last handed to the connector and what the user has
// changed since, and the reconnect that applies them to the running tunnel.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { wait } from '../../../../core/utils/wait.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { ExceptionsScreenStore } from './exceptions_screen_store.ts';

/** Between the disconnect and the new connect of a reconnect. */
export const reconnectPauseMs = 200;

export interface ExceptionsConnector {
  readonly isConnected: boolean;
  /** Connected, or a connect run under way. */
  readonly isActive: boolean;
  connect(): Promise<void>;
  disconnect(options?: { byUser?: boolean }): Promise<void>;
  setBypassDomains(list: readonly string[]): void;
  setBypassApps(list: readonly string[]): void;
}

type Toggles = Pick<
  ExceptionsScreenStore,
  'activeExceptions' | 'appExceptions' | 'toggleDomain' | 'toggleApp'
>;

/**
 * Order counts: ru, com and com, ru are different lists, while two empty ones are the same.
 */
function sameInOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * Returns a new array in every case, which the reference observables need to see a change. A new
 * entry goes to the end, and one already present is not added twice.
 */
function withEntry(list: readonly string[], entry: string, value: boolean): string[] {
  if (!value) return list.filter((item) => item !== entry);
  return list.includes(entry) ? [...list] : [...list, entry];
}

export class ExceptionsScreenState {
  savedDomains: readonly string[];
  savedApps: readonly string[];
  workingDomains: readonly string[];
  workingApps: readonly string[];
  hasChanges = false;
  loading = false;
  /**
   * Set by cancel, cleared when an attempt starts and read once its connect has returned; the
   * screen doesn't draw from it.
   */
  private cancelled = false;

  constructor(
    private readonly store: Toggles,
    private readonly connector: ExceptionsConnector,
  ) {
    // Copies keep the baseline apart from the store's own lists, which change with each tap.
    this.savedDomains = [...store.activeExceptions];
    this.savedApps = [...store.appExceptions];
    this.workingDomains = [...this.savedDomains];
    this.workingApps = [...this.savedApps];
    // The private members must be named in the type argument, or TypeScript refuses them as keys.
    makeObservable<ExceptionsScreenState, '_checkForChanges' | 'setLoading' | '_applyChanges'>(
      this,
      {
        savedDomains: observableRef,
        savedApps: observableRef,
        workingDomains: observableRef,
        workingApps: observableRef,
        hasChanges: observable,
        loading: observable,
        toggleDomain: action,
        toggleApp: action,
        _checkForChanges: action,
        _applyChanges: action,
        setLoading: action,
      },
    );
    this._checkForChanges();
  }

  toggleDomain(domain: string, value: boolean): void {
    // The store hears of the tap at once, without waiting for "Apply".
    this.store.toggleDomain(domain, value);
    this.workingDomains = withEntry(this.workingDomains, domain, value);
    this._checkForChanges();
  }

  toggleApp(entry: string, value: boolean): void {
    this.store.toggleApp(entry, value);
    this.workingApps = withEntry(this.workingApps, entry, value);
    this._checkForChanges();
  }

  /** "Apply": hands the lists to the connector and reconnects; nothing while there are no changes. */
  async apply(): Promise<void> {
    if (!this.hasChanges) return;
    // Clears hasChanges before the first await, so a second "Apply" during the reconnect returns
    // at once unless something was toggled in between.
    this._applyChanges();
    this.setLoading(true);
    try {
      await this._handleConnect();
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The connecting dialog's cancel: the dialog goes at once, then the run is ended. A run between
   * its attempts is not connected, yet it must end now too: left alone it would try on, and tell
   * of its failure long after the user said stop.
   */
  async cancel(): Promise<void> {
    this.cancelled = true;
    this.setLoading(false);
    try {
      if (this.connector.isActive) await this.connector.disconnect({ byUser: true });
    } catch (error) {
      Logger.error({ message: `Connection error: ${String(error)}` });
    }
  }

  private async _handleConnect(): Promise<void> {
    this.cancelled = false;
    try {
      if (this.connector.isConnected) {
        await this.connector.disconnect();
        await wait(reconnectPauseMs);
      }
      await this.connector.connect();
      if (this.cancelled) await this.connector.disconnect({ byUser: true });
    } catch (error) {
      Logger.error({ message: `Connection error: ${String(error)}` });
    }
  }

  private _applyChanges(): void {
    this.connector.setBypassDomains(this.workingDomains);
    this.connector.setBypassApps(this.workingApps);
    this.savedDomains = [...this.workingDomains];
    this.savedApps = [...this.workingApps];
    // Saved and working lists are now equal, so this turns hasChanges off.
    this._checkForChanges();
  }

  private _checkForChanges(): void {
    this.hasChanges =
      !sameInOrder(this.workingDomains, this.savedDomains) ||
      !sameInOrder(this.workingApps, this.savedApps);
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }
}
