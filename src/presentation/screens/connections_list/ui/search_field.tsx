import { type FocusEvent, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  type ConnectionPanelStore,
  loadServerSearch,
} from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { useAppTheme } from '../../../theme/app_theme_root.tsx';
import styles from './connections_list.module.css';

/** Every change searches; its cancel clears the text and the search and leaves the field. */
export function SearchField({ store }: { store: ConnectionPanelStore }) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const input = useRef<HTMLInputElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const showCancel = focused || text !== '';
  // The search code is ready before the first keystroke; a failure is logged by the search itself.
  useEffect(() => {
    loadServerSearch().catch(() => {});
  }, []);
  // The focus moving between the field and "Отмена" keeps the word shown, so Tab can reach it.
  const leave = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (!(to instanceof Node && row.current?.contains(to))) setFocused(false);
  };
  const change = (next: string): void => {
    setText(next);
    store.setSearchQuery(next);
  };
  return (
    <div ref={row} className={styles.searchRow}>
      <label className={styles.searchBox} data-brightness={theme.brightness}>
        <AppPicture
          name="assets/icons/search.svg"
          width="calc(20 * var(--r))"
          tint="var(--palette-muted)"
        />
        <input
          ref={input}
          type="search"
          className={styles.searchInput}
          placeholder={l10n.searchServerHint}
          aria-label={l10n.searchServerHint}
          value={text}
          onChange={(event) => change(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={leave}
        />
      </label>
      <button
        type="button"
        className={styles.searchCancel}
        data-shown={showCancel || undefined}
        hidden={!showCancel}
        onBlur={leave}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          change('');
          input.current?.blur();
          event.currentTarget.blur();
          setFocused(false);
        }}
      >
        {l10n.searchCancel}
      </button>
    </div>
  );
}
