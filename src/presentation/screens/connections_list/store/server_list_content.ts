// What the server list shows, decided in a fixed order on every rebuild.
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import { ConfigLoadStatus } from '../../../elements/connection_panel/store/config_load_status.ts';

/**
 * The two lists play different parts: vpnConfigs tells whether anything is loaded,
 * filteredVpnConfigs supplies the rows.
 */
export interface ServerListInput {
  readonly isLoadingConfigs: boolean;
  readonly vpnConfigs: readonly VpnConfig[];
  readonly filteredVpnConfigs: readonly VpnConfig[];
  readonly hasSubscriptionInfo: boolean;
  readonly searchQuery: string;
  readonly isConnected: boolean;
  readonly lastConfig: VpnConfig | null;
}

export type ServerListContent =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'noResults'; readonly current: VpnConfig | null }
  | {
      readonly kind: 'list';
      readonly current: VpnConfig | null;
      readonly servers: readonly VpnConfig[];
    };

export function serverListContent(input: ServerListInput): ServerListContent {
  const nothingLoaded = input.vpnConfigs.length === 0;
  // A refresh over servers already loaded skips the spinner and keeps the list in view.
  if (input.isLoadingConfigs && nothingLoaded) return { kind: 'spinner' };
  if (!input.hasSubscriptionInfo && nothingLoaded) return { kind: 'empty' };
  // The last server counts as current only during a connection; it can still be null then.
  const current = input.isConnected ? input.lastConfig : null;
  const servers = input.filteredVpnConfigs;
  // Must come before the next check: a search for "zz" without matches would otherwise end as
  // "empty", or as a list without rows while connected.
  if (input.searchQuery !== '' && servers.length === 0) return { kind: 'noResults', current };
  // While connected, a list without rows is still returned as a list, so the current server can be
  // shown.
  if (!input.isConnected && servers.length === 0) return { kind: 'empty' };
  return { kind: 'list', current, servers };
}

export interface LoadState {
  readonly hasTriedToLoadConfigs: boolean;
  readonly loadStatus: ConfigLoadStatus;
}

/** Why the list is empty. */
export function loadMessage(state: LoadState, l10n: AppLocalizations): string {
  // The status is not consulted before the first attempt.
  if (!state.hasTriedToLoadConfigs) return l10n.loadMessageNeverLoaded;
  switch (state.loadStatus) {
    case ConfigLoadStatus.empty:
      return l10n.loadMessageEmpty;
    case ConfigLoadStatus.error:
      return l10n.loadMessageError;
    default:
      return '';
  }
}
