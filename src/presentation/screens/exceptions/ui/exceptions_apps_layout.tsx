/*
 * Lists the store's application entries as rows in map order and reports each flip through
 * `onChanged` with the full entry, not the shortened name on display.
 */
import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { ExceptionTileWithIcon } from './exception_tile_with_icon.tsx';
import styles from './exceptions.module.css';
import type { ExceptionsLayoutProps } from './exceptions_domains_layout.tsx';

/** The name of an application entry "{name}|{package}". */
function appName(entry: string): string {
  // 'TaoBao|com.taobao.taobao' gives 'TaoBao'; an entry without a separator is returned whole.
  return entry.split('|')[0] ?? entry;
}

/**
 * `observer` tracks the map read during render, so a toggle redraws the section.
 */
export const ExceptionsAppsLayout = observer(function ExceptionsAppsLayout({
  store,
  onChanged,
}: ExceptionsLayoutProps) {
  const l10n = useAppLocalizations();
  return (
    <section aria-labelledby="exceptions-apps">
      <h2 id="exceptions-apps" className={styles.sectionTitle}>
        {l10n.servicesSection}
      </h2>
      {[...store.apps].map(([entry, value]) => (
        <ExceptionTileWithIcon
          key={entry}
          picture="assets/images/app_placeholder.svg"
          name={appName(entry)}
          value={value}
          onChanged={(next) => onChanged(entry, next)}
        />
      ))}
    </section>
  );
});
