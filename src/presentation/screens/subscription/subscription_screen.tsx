// The access-key tab: paste the key of the personal subscription page, and see the plan and until
// when it runs.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { keySharingTexts } from '../../../l10n/key_sharing_texts.ts';
import { Platform } from '../../../platform/platform.ts';
import { AppAppbar } from '../../components/appbar/app_appbar.tsx';
import { RefreshButton } from '../../components/buttons/refresh_button.tsx';
import { useAccessKeyStored } from '../../components/buttons/use_access_key_stored.ts';
import { EndOfSubscription } from '../../components/connection/end_of_subscription.tsx';
import type { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import { isSubscriptionEnded } from '../../elements/connection_panel/store/subscription_end.ts';
import { useSwitchToTab } from '../home/home_tabs_context.ts';
import { connectionsTabIndex } from '../home/models/home_tabs.ts';
import { importInbox } from './store/import_inbox.ts';
import { providerNoteTexts } from './store/provider_notes.ts';
import { firstImage, scanQrImage } from './store/qr_image_scan.ts';
import { SubscriptionStore } from './store/subscription_store.ts';
import styles from './subscription_screen.module.css';
import { SubscriptionInputSection } from './ui/subscription_input_section.tsx';
import { SubscriptionTile } from './ui/subscription_tile.tsx';

export const SubscriptionScreen = observer(function SubscriptionScreen({
  connectionPanelStore,
}: {
  connectionPanelStore: ConnectionPanelStore;
}) {
  const l10n = useAppLocalizations();
  const toConnectionsList = useSwitchToTab(connectionsTabIndex);
  const [store] = useState(() => new SubscriptionStore(connectionPanelStore));
  const [text, setText] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const [, setRefreshed] = useState(0);
  useEffect(() => () => store.dispose(), [store]);

  // The end date is read against the clock of this build, so a refresh rebuilds the screen.
  const _onRefresh = async (): Promise<void> => {
    await connectionPanelStore.fetchConfigs();
    setRefreshed((count) => count + 1);
  };

  const _validateAndSave = async (): Promise<void> => {
    const key = text.trim();
    focusNode.current?.blur();
    try {
      await store.saveKey(key);
      setText('');
      store.updateButtonState('');
      setErrorText(null);
      toConnectionsList();
    } catch {
      setErrorText(l10n.keyEntryError);
    }
  };

  // A QR code in the image goes the way of a link: the question, then the same save as "Add".
  const _scanImage = async (image: File): Promise<void> => {
    const result = await scanQrImage(image, Platform.ports.images, importInbox);
    setErrorText(result === 'no_code' ? keySharingTexts(l10n).noQrInImage : null);
  };

  const ended = isSubscriptionEnded(connectionPanelStore.vpnSubscriptionInfo?.endDate, Date.now());
  // From the box, not the screen's store: a link may add a key while this tab is kept alive.
  const hasKey = useAccessKeyStored();
  const showsCard = hasKey && !ended;
  const movedTo = store.providerMovedTo;
  // Shown once: as soon as the card carries the notice, later visits no longer get it.
  useEffect(() => {
    if (showsCard && movedTo !== null) void store.acknowledgeMove();
  }, [store, showsCard, movedTo]);
  return (
    <section
      className={styles.screen}
      aria-label={l10n.accessKeyTitle}
      onDragOver={(event) => {
        if (event.dataTransfer.types.includes('Files')) event.preventDefault();
      }}
      onDrop={(event) => {
        const image = firstImage(event.dataTransfer.files);
        if (image === null) return;
        event.preventDefault();
        void _scanImage(image);
      }}
    >
      <div className={styles.bar}>
        <AppAppbar title={l10n.accessKeyTitle} />
        <RefreshButton
          onRefresh={() => void _onRefresh()}
          iconWidth="24px"
          className={styles.refresh}
        />
      </div>
      <div className={styles.column}>
        {showsCard ? (
          <SubscriptionTile store={connectionPanelStore} notes={providerNoteTexts(store, l10n)} />
        ) : null}
        {ended ? (
          <div className={styles.ended}>
            <EndOfSubscription store={connectionPanelStore} />
          </div>
        ) : null}
        {hasKey || ended ? <div className={styles.gap} /> : null}
        <SubscriptionInputSection
          controller={{ text, setText }}
          errorText={errorText}
          store={store}
          onSave={() => void _validateAndSave()}
          focusNode={focusNode}
          webPageUrl={connectionPanelStore.vpnSubscriptionInfo?.webPageUrl ?? null}
          onImage={(image) => void _scanImage(image)}
        />
      </div>
    </section>
  );
});
