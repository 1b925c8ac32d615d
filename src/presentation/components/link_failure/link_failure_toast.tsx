// A short notice over the screens when a link could not be opened: what happened and the address,
// selectable, so the user can open it by other means. It goes by itself after a few seconds.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { LinkFailureNotice } from '../../../core/utils/link_failure_notice.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import styles from './link_failure_toast.module.css';

export const linkFailureShownMs = 8000;

export const LinkFailureToast = observer(function LinkFailureToast({
  notice,
}: {
  notice: LinkFailureNotice;
}) {
  const l10n = useAppLocalizations();
  const failure = notice.current;
  useEffect(() => {
    if (!failure) return;
    const timer = setTimeout(() => notice.dismiss(failure.id), linkFailureShownMs);
    return () => clearTimeout(timer);
  }, [notice, failure]);
  return (
    <div className={styles.region} role="status">
      {failure ? (
        <div className={styles.toast}>
          <p className={styles.text}>
            {l10n.linkNotOpened}
            <span className={styles.address}>{failure.url}</span>
          </p>
          <button
            type="button"
            className={styles.close}
            aria-label={l10n.a11yClose}
            onClick={() => notice.dismiss(failure.id)}
          >
            <AppPicture
              name="assets/icons/remove.svg"
              width="calc(20 * var(--r))"
              tint="var(--color-on-primary)"
            />
          </button>
        </div>
      ) : null}
    </div>
  );
});
