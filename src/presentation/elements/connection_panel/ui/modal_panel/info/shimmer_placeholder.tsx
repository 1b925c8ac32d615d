import styles from './info.module.css';

/** A grey bar with a moving highlight, while a value is still on its way. */
export function ShimmerPlaceholder({ label }: { label?: string }) {
  return (
    <span
      className={styles.shimmer}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
