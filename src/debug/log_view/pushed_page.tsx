import { type ReactNode, type Ref, useEffect, useRef } from 'react';
import { Icon } from './log_icons.tsx';
import styles from './log_view.module.css';

export function BackButton({
  onBack,
  buttonRef,
}: {
  onBack: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.iconButton}
      aria-label="Back"
      onClick={onBack}
    >
      <Icon name="back" size={24} />
    </button>
  );
}

/** Puts the focus on the page's back arrow while it is shown, then back where it was. */
function useFocusWhileShown(): Ref<HTMLButtonElement> {
  const back = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const previous = document.activeElement;
    back.current?.focus();
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, []);
  return back;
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
  const back = useFocusWhileShown();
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
        <BackButton onBack={onBack} buttonRef={back} />
        <h1 className={styles.pushedTitle}>{title}</h1>
        {actions}
      </header>
      {children}
    </section>
  );
}
