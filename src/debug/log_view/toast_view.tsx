/*
 * Draws the store's single toast, so a new one takes the place of the old, and colours errors
 * differently.
 */
import { observer } from 'mobx-react-lite';
import styles from './log_view.module.css';
import type { ToastStore } from './toast_store.ts';

/** The current toast, announced to screen readers. */
export const ToastView = observer(function ToastView({ store }: { store: ToastStore }) {
  const toast = store.current;
  // The outer element stays even without a toast, because screen readers announce changes inside a
  // live region that is already on the page.
  return (
    <div role="status" aria-live="polite">
      {toast && (
        <div
          className={toast.tone === 'error' ? `${styles.toast} ${styles.toastError}` : styles.toast}
        >
          {toast.message}
          {toast.value !== null && <p className={styles.toastValue}>{`"${toast.value}"`}</p>}
        </div>
      )}
    </div>
  );
});
