/*
 * Offers the two languages as rows and passes a tap to the shared language store, which loads the
 * texts, switches and saves. The promise can be dropped here because the store catches and logs a
 * failed load or save itself.
 */
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useRegistry } from '../../../common/utils/registry_scope.tsx';
import { AppAppbar } from '../../../components/appbar/app_appbar.tsx';
import { LanguageStore } from '../store/language_store.ts';
import styles from './settings_pages.module.css';
import { SettingNavTile } from './widgets/setting_nav_tile.tsx';

/** English or Russian; the whole app redraws in the chosen language and this screen stays. */
export function LanguageScreen() {
  // Read from the scope, so the titles change with the language.
  const l10n = useAppLocalizations();
  const store = useRegistry().get(LanguageStore);
  return (
    <section className={styles.screen} aria-label={l10n.appLanguage}>
      <AppAppbar title={l10n.appLanguage} />
      <div className={styles.list}>
        <SettingNavTile title={l10n.english} onTap={() => void store.setLanguage('en')} />
        <SettingNavTile title={l10n.russian} onTap={() => void store.setLanguage('ru')} />
      </div>
    </section>
  );
}
