import type { ReactNode, Ref } from 'react';
import { Icon } from './log_icons.tsx';
import styles from './log_view.module.css';

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label="Back" onClick={onBack}>
      <Icon name="back" size={24} />
    </button>
  );
}

/** A page over the viewer with a back arrow; Escape goes back too. */
export function PushedPage({
  title,
  onBack,
  actions,
  children,
  scrollRef,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
  /** The page's scrolling element, for a virtual list inside it. */
  scrollRef?: Ref<HTMLElement>;
}) {
  return (
    <section
      ref={scrollRef}
      className={styles.pushed}
      aria-label={title}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onBack();
      }}
    >
      <header className={styles.pushedBar}>
        <BackButton onBack={onBack} />
        <h1 className={styles.pushedTitle}>{title}</h1>
        {actions}
      </header>
      {children}
    </section>
  );
}
