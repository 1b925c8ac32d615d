/*
 * Shows the store's sections as labelled rows on a pushed page. Mounting starts the load, and the
 * page then redraws as the store's state and sections change. The copy button stays disabled until
 * the state is ready, so an unfinished or failed load cannot be copied from here. After a failure
 * the page has no sections, and the store's toast tells the user.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AppInfoStore } from './app_info_store.ts';
import { Icon } from './log_icons.tsx';
import styles from './log_view.module.css';
import { PushedPage } from './pushed_page.tsx';

/** The device and package sections, and a button that copies both. */
export const AppInfoPage = observer(function AppInfoPage({
  store,
  onBack,
}: {
  store: AppInfoStore;
  onBack: () => void;
}) {
  useEffect(() => {
    // The promise can be dropped because the store catches a failed load itself.
    void store.load();
  }, [store]);
  return (
    <PushedPage
      title="App info"
      onBack={onBack}
      actions={
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Copy all info"
          disabled={store.state !== 'ready'}
          onClick={() => void store.copyAll()}
        >
          <Icon name="copy" size={24} />
        </button>
      }
    >
      {store.state === 'loading' && <p className={styles.empty}>Loading…</p>}
      {store.sections.map((section) => (
        <section key={section.title} className={styles.infoSection} aria-label={section.title}>
          <h2>{section.title}</h2>
          <dl className={styles.infoRows}>
            {section.rows.map(([label, value]) => (
              <div key={label} style={{ display: 'contents' }}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
      ))}
    </PushedPage>
  );
});
