/*
 * Lists the store's domains as rows in map order and passes each flip up with its domain; it never
 * changes the store itself.
 */
import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { ExceptionsScreenStore } from '../store/exceptions_screen_store.ts';
import { ExceptionTile } from './exception_tile.tsx';
import styles from './exceptions.module.css';

/**
 * Shared with the applications layout, so `entry` is a domain here and a "{name}|{package}" string
 * there.
 */
export interface ExceptionsLayoutProps {
  store: Pick<ExceptionsScreenStore, 'domains' | 'apps'>;
  onChanged: (entry: string, value: boolean) => void;
}

/**
 * Without `observer`, a toggled flag would not redraw the rows.
 */
export const ExceptionsDomainsLayout = observer(function ExceptionsDomainsLayout({
  store,
  onChanged,
}: ExceptionsLayoutProps) {
  const l10n = useAppLocalizations();
  return (
    <section aria-labelledby="exceptions-domains">
      <h2 id="exceptions-domains" className={styles.sectionTitle}>
        {l10n.domainsSection}
      </h2>
      {[...store.domains].map(([domain, value]) => (
        <ExceptionTile
          key={domain}
          domain={domain}
          value={value}
          onChanged={(next) => onChanged(domain, next)}
        />
      ))}
    </section>
  );
});
