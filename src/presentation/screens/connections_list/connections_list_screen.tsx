import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { PlaceholderScreen } from '../../common/widgets/placeholder_screen.tsx';
import type { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';

export function ConnectionsListScreen(_props: { store: ConnectionPanelStore }) {
  return <PlaceholderScreen title={useAppLocalizations().connectionsTitle} />;
}
