/*
 * Lays the end-of-subscription card over the dimmed screen as a Radix dialog that is open for as
 * long as it is mounted. It holds no open state: a close request and a click outside a button both
 * end in `onTap`, and the parent decides what follows.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { MouseEvent } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import visually from '../../common/widgets/visually_hidden.module.css';
import type { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import styles from './connection.module.css';
import { EndOfSubscription } from './end_of_subscription.tsx';

export interface EndOfSubscriptionOverlayProps {
  store: ConnectionPanelStore;
  onTap: () => void;
}

function isInsideButton(event: MouseEvent): boolean {
  // `closest` also catches a click on an element nested in the button, such as its icon.
  return event.target instanceof Element && event.target.closest('button') !== null;
}

/** The card centred on the dimmed screen; a tap anywhere but its button, or Escape, runs `onTap`. */
export function EndOfSubscriptionOverlay({ store, onTap }: EndOfSubscriptionOverlayProps) {
  const l10n = useAppLocalizations();
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onTap();
      }}
    >
      <Dialog.Overlay className={styles.endOverlay} />
      <Dialog.Content
        className={styles.endPlace}
        aria-describedby={undefined}
        onClick={(event) => {
          // Clicks on the card's button bubble up to here; without the check they would run
          // `onTap` as well.
          if (!isInsideButton(event)) onTap();
        }}
      >
        <Dialog.Title className={visually.hidden}>{l10n.subscriptionEnded}</Dialog.Title>
        <EndOfSubscription store={store} />
      </Dialog.Content>
    </Dialog.Root>
  );
}
