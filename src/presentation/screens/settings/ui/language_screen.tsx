import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useRegistry } from '../../../common/utils/registry_scope.tsx';
import { AppAppbar } from '../../../components/appbar/app_appbar.tsx';
import { LanguageStore } from '../store/language_store.ts';
import styles from './settings_pages.module.css';
import { SettingNavTile } from './widgets/setting_nav_tile.tsx';

/**
 * English or Russian, each named in itself so a user who cannot read the current language still
 * finds their own; the chosen one is marked. The whole app redraws in the chosen language and
 * this screen stays.
 */
export const LanguageScreen = observer(function LanguageScreen() {
  const l10n = useAppLocalizations();
  const store = useRegistry().get(LanguageStore);
  return (
    <section className={styles.screen} aria-label={l10n.appLanguage}>
      <AppAppbar title={l10n.appLanguage} />
      <div className={styles.list}>
        <SettingNavTile
          title={l10n.english}
          selected={store.locale === 'en'}
          onTap={() => void store.setLanguage('en')}
        />
        <SettingNavTile
          title={l10n.russian}
          selected={store.locale === 'ru'}
          onTap={() => void store.setLanguage('ru')}
        />
      </div>
    </section>
  );
});
