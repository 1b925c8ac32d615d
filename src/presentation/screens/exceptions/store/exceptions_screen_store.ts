/*
 * Holds the on/off flags of domains and applications in two observable maps and derives the lists
 * of active entries from them. The constructor seeds both maps with the built-in candidates set to
 * false, then lays the cached flags over them. A toggle updates the map, which refreshes
 * observers, and then hands the same flag to the cache.
 */
import { action, computed, makeObservable, type ObservableMap } from 'mobx';
import { getIt } from '../../../../core/service_registry.ts';
import { StoreBase } from '../../../../core/store/store_base.ts';
import { ObservableMapExtension } from '../../../../core/store/store_extensions.ts';
import { ExceptionsCache } from '../../../../domain/caches/exceptions_cache.ts';
import {
  bypassAppEntry,
  defaultBypassApps,
  keysSetTrue,
  packageNamesOf,
} from '../../../../domain/usecases/vpn_connector/bypass_apps.ts';

/** Domain zones offered for exclusion, in display order. */
export const domainCandidates: readonly string[] = [
  'ru',
  'com',
  'ua',
  'kz',
  'uk',
  'by',
  'net',
  'su',
  'рф',
  'cn',
];

/**
 * Only these four methods are needed, so any object that has them can stand in for the cache.
 */
type Exceptions = Pick<
  ExceptionsCache,
  'getDomainExceptions' | 'getAppExceptions' | 'setDomainException' | 'setAppException'
>;

/** The split-tunnelling choices of the exceptions screen; every change is written straight back. */
export class ExceptionsScreenStore extends StoreBase {
  /**
   * Keyed by the bare domain without a dot; `apps` is keyed by the full "{name}|{package}" entry.
   */
  readonly domains: ObservableMap<string, boolean>;
  readonly apps: ObservableMap<string, boolean>;

  constructor(private readonly exceptionsCache: Exceptions = getIt.get(ExceptionsCache)) {
    super();
    this.domains = ObservableMapExtension.ob(
      new Map<string, boolean>(domainCandidates.map((domain) => [domain, false])),
    );
    this.apps = ObservableMapExtension.ob(
      new Map<string, boolean>(defaultBypassApps.map((entry) => [entry, false])),
    );
    // Runs after seeding because setting an existing key keeps its position: a stored 'cn' stays
    // tenth, and a stored 'io' lands behind it.
    for (const [domain, value] of exceptionsCache.getDomainExceptions()) {
      this.domains.set(domain, value);
    }
    for (const [packageName, value] of exceptionsCache.getAppExceptions()) {
      this.apps.set(bypassAppEntry(packageName), value);
    }
    makeObservable(this, {
      activeExceptions: computed,
      appExceptions: computed,
      toggleDomain: action,
      toggleApp: action,
    });
  }

  /** The excluded domains, in map order. */
  get activeExceptions(): string[] {
    return keysSetTrue(this.domains);
  }

  /** The excluded application entries, in map order. */
  get appExceptions(): string[] {
    return keysSetTrue(this.apps);
  }

  toggleDomain(domain: string, value: boolean): void {
    this.domains.set(domain, value);
    this.exceptionsCache.setDomainException(domain, value);
  }

  /** Entries other than "{name}|{package}" are ignored. */
  toggleApp(entry: string, value: boolean): void {
    // A malformed entry gives an empty array, so `packageName` is undefined and neither the map
    // nor the cache changes.
    const [packageName] = packageNamesOf([entry]);
    if (packageName === undefined) return;
    this.apps.set(entry, value);
    this.exceptionsCache.setAppException(packageName, value);
  }
}
