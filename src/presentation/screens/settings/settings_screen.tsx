import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { PlaceholderScreen } from '../../common/widgets/placeholder_screen.tsx';
import { useAppNavigation } from '../../router/app_navigation.ts';
import { RouteName, type SettingsChildRoute } from '../../router/route_names.ts';

/** The rows that open the settings tab's other screens, until the real rows take over. */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const rows: [SettingsChildRoute, string][] = [
    [RouteName.exceptions, l10n.exceptionsTitle],
    [RouteName.support, l10n.support],
    [RouteName.language, l10n.appLanguage],
    [RouteName.aboutApp, l10n.aboutApp],
  ];
  return (
    <PlaceholderScreen title={l10n.settingsTitle}>
      {rows.map(([route, title]) => (
        <button key={route} type="button" onClick={() => navigation.push(route)}>
          {title}
        </button>
      ))}
    </PlaceholderScreen>
  );
}
