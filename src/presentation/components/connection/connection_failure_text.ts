import type { ConnectFailure } from '../../../domain/models/connection/connect_failure.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';

/** The failure dialog's text: the watchdog's dropped connection (no failure), or why a run gave up. */
export function connectionFailureText(
  l10n: AppLocalizations,
  failure: ConnectFailure | null,
): string {
  if (failure === null) return l10n.connectionFailed;
  switch (failure.kind) {
    case 'unreachable':
      return l10n.serverUnreachable;
  }
}
