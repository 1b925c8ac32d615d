import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { Icon } from './log_icons.tsx';
import styles from './log_view.module.css';

export interface DebugSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  /** The viewer's root, so the sheet gets the viewer's theme variables. */
  container: HTMLElement | null;
  children: ReactNode;
}

/** A bottom sheet that holds the focus while open and closes on Escape or a tap outside. */
export function DebugSheet({ open, title, onClose, container, children }: DebugSheetProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.sheetHead}>
            <Dialog.Title className={styles.sheetTitle}>{title}</Dialog.Title>
            <Dialog.Close className={styles.iconButton} aria-label="Close">
              <Icon name="close" size={22} />
            </Dialog.Close>
          </div>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
