/*
 * Draws a switch that shows and sets whether the desktop notices are on. The caller passes in both
 * the notices and the platform check; off the desktop the row draws nothing.
 */
import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { DesktopNotices } from '../../../common/notices/desktop_notices.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/** The "Notifications" row: desktops only, where the app shows them through the desktop. */
export const NotificationsTile = observer(function NotificationsTile({
  notices,
  isDesktop,
}: {
  notices: DesktopNotices;
  isDesktop: boolean;
}) {
  // Called before the early return because React needs the same hooks in the same order at each
  // render.
  const l10n = useAppLocalizations();
  if (!isDesktop) return null;
  return (
    <SettingToggleTile
      title={l10n.notificationsSetting}
      value={notices.enabled}
      onChanged={(value) => void notices.setEnabled(value)}
    />
  );
});
