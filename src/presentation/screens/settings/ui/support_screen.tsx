import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { PlaceholderScreen } from '../../../common/widgets/placeholder_screen.tsx';

export function SupportScreen() {
  return <PlaceholderScreen title={useAppLocalizations().support} />;
}
