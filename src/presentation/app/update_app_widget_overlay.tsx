import styles from './update_app_widget.module.css';
import { UpdateAppWidget, type UpdateAppWidgetProps } from './update_app_widget.tsx';

/** Lays the update card over the screen; a tap outside the card's controls calls `onClose`. */
export function UpdateAppWidgetOverlay({ onClose, state }: UpdateAppWidgetProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card's close button is the keyboard's way out
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className={styles.overlay} onClick={onClose}>
      <UpdateAppWidget onClose={onClose} {...(state ? { state } : {})} />
    </div>
  );
}
