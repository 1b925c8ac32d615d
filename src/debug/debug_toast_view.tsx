/*
 * Draws whatever toast the toaster currently holds, and redraws when the toaster replaces or
 * clears it.
 */
import { observer } from 'mobx-react-lite';
import styles from './debug_toast_view.module.css';
import type { DebugToaster } from './debug_toaster.ts';

/**
 * The empty class of a copied toast is dropped by the filter below.
 */
const kindClass = { copied: '', success: styles.success, error: styles.error } as const;

/** The toaster's current toast, announced to screen readers. */
export const DebugToastView = observer(function DebugToastView({
  toaster,
}: {
  toaster: DebugToaster;
}) {
  const toast = toaster.current;
  // The region stays mounted without a toast, so a screen reader already watches it when text
  // arrives.
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {toast && (
        <div className={[styles.toast, kindClass[toast.kind]].filter(Boolean).join(' ')}>
          {toast.message}
          {toast.value !== null && <p className={styles.value}>{`"${toast.value}"`}</p>}
        </div>
      )}
    </div>
  );
});
