/*
 * Puts the debug page in a dialog over the app and supplies the tap handler that opens it. The
 * open state lives in a `DebugPageOpener`: enough taps call `open()`, the observer re-renders the
 * dialog, and the page's back arrow or a dismissal by the dialog calls `close()`. Closing unmounts
 * the content, so the next opening starts with new stores.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Brightness } from '../../presentation/theme/app_theme_data_base.ts';
import type { DebugActionContext, DebugOptions } from '../debug_options.ts';
import type { LogCore } from '../log_core.ts';
import { DebugPage, type DebugPagePorts } from './debug_page.tsx';
import styles from './log_view.module.css';
import { type DebugPageOpener, debugPageOpener, SecretTapCounter } from './secret_taps.ts';

export interface DebugPageOverlayProps {
  core: LogCore;
  ports: DebugPagePorts;
  /**
   * Passed on as a copy with `isDisabledApp` set to false, which gives the page its "Debug" title
   * and its back arrow.
   */
  options: DebugOptions;
  brightness: Brightness;
  actionContext?: DebugActionContext;
  /**
   * Must be the same opener that `useSecretTaps` was given; both fall back to `debugPageOpener`.
   */
  opener?: DebugPageOpener;
}

/** The viewer over the running app, holding the focus while it is open. */
export const DebugPageOverlay = observer(function DebugPageOverlay(props: DebugPageOverlayProps) {
  const opener = props.opener ?? debugPageOpener;
  return (
    <Dialog.Root open={opener.isOpen} onOpenChange={(open) => !open && opener.close()}>
      <Dialog.Portal>
        <Dialog.Content className={styles.overlayPage} aria-describedby={undefined}>
          <Dialog.Title className={styles.visuallyHidden}>Debug</Dialog.Title>
          <DebugPage
            core={props.core}
            ports={props.ports}
            options={{ ...props.options, isDisabledApp: false }}
            brightness={props.brightness}
            onClose={() => opener.close()}
            {...(props.actionContext ? { actionContext: props.actionContext } : {})}
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

/** A click handler for the version line: the seventh tap within three seconds opens the viewer. */
export function useSecretTaps(opener: DebugPageOpener = debugPageOpener): () => void {
  // Kept in state so that the tap count survives re-renders of the calling component.
  const [counter] = useState(() => new SecretTapCounter());
  return () => {
    if (counter.tap()) opener.open();
  };
}
