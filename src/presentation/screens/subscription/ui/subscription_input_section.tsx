import { observer } from 'mobx-react-lite';
import { type ClipboardEvent, type KeyboardEvent, type RefObject, useId, useRef } from 'react';
import { launchRenewal } from '../../../../core/utils/launch_link.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { keySharingTexts } from '../../../../l10n/key_sharing_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { firstImage } from '../store/qr_image_scan.ts';
import type { SubscriptionStore } from '../store/subscription_store.ts';
import styles from './subscription_input_section.module.css';

export interface SubscriptionInputSectionProps {
  /** The field's text and its change handler. */
  controller: { text: string; setText: (text: string) => void };
  errorText: string | null;
  store: Pick<SubscriptionStore, 'isButtonActive' | 'updateButtonState'>;
  onSave: () => void;
  /** The provider's own page for keys and renewal, when its subscription names one. */
  webPageUrl: string | null;
  focusNode: RefObject<HTMLTextAreaElement | null>;
  /** An image pasted into the field or picked with "Scan QR from image". */
  onImage: (image: File) => void;
}

/** The key field, the "Add" button and the link to where keys are obtained. */
export const SubscriptionInputSection = observer(function SubscriptionInputSection({
  controller,
  errorText,
  store,
  onSave,
  focusNode,
  webPageUrl,
  onImage,
}: SubscriptionInputSectionProps) {
  const l10n = useAppLocalizations();
  const sharing = keySharingTexts(l10n);
  const errorId = useId();
  const picker = useRef<HTMLInputElement | null>(null);
  // A picture on the clipboard (a screenshot of a provider's QR code) is read, not pasted as text.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    const image = firstImage(event.clipboardData.files);
    if (image === null) return;
    event.preventDefault();
    onImage(image);
  };
  const saveIfActive = (): void => {
    if (store.isButtonActive) onSave();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    saveIfActive();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the controls only drops the focus.
    // biome-ignore lint/a11y/noStaticElementInteractions: the section itself is no control.
    <div
      className={styles.section}
      onClick={(event) => {
        if (event.target === event.currentTarget) focusNode.current?.blur();
      }}
    >
      <label className={styles.lead} htmlFor={`${errorId}-field`}>
        {l10n.addAccessKeyToActivate}
      </label>
      <div className={styles.field}>
        <AppPicture
          name="assets/icons/key_outlined.svg"
          width="calc(24 * var(--w))"
          height="calc(24 * var(--h))"
          tint="var(--color-secondary-container)"
        />
        <textarea
          id={`${errorId}-field`}
          ref={focusNode}
          className={styles.input}
          rows={1}
          placeholder={l10n.pasteConfigurationKey}
          value={controller.text}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => {
            controller.setText(event.target.value);
            store.updateButtonState(event.target.value);
          }}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
      </div>
      {errorText ? (
        <p id={errorId} className={styles.error} role="alert">
          {errorText}
        </p>
      ) : null}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button inside gets Enter and Space as clicks. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the wrapper is the button's tap handler. */}
      <div className={styles.add} onClick={saveIfActive}>
        <AppPrimaryButton
          isActive={store.isButtonActive}
          text={l10n.add}
          type={AppPrimaryButtonType.subscription}
          isEnabled
          color={store.isButtonActive ? 'var(--palette-yellow)' : undefined}
        />
      </div>
      <button type="button" className={styles.scan} onClick={() => picker.current?.click()}>
        {sharing.scanQrFromImage}
      </button>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        tabIndex={-1}
        aria-label={sharing.scanQrFromImage}
        onChange={(event) => {
          const image = firstImage(event.target.files);
          event.target.value = '';
          if (image !== null) onImage(image);
        }}
      />
      <button
        type="button"
        className={styles.getKey}
        onClick={() => void launchRenewal(webPageUrl)}
      >
        {l10n.getConfigurationKey}
      </button>
    </div>
  );
});
