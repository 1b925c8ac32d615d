/*
 * Renders the settings sheet from the store: three switches, a list of actions, and a status line
 * for the last share. The sheet keeps no state of its own, so what it shows follows `store`, and
 * each tap goes back through a store method. The components that read the store are wrapped in
 * `observer`, which is what redraws them when an observable they read changes. Actions supplied by
 * the caller come last and are listed only while `isDisabledApp` is false.
 */
import * as Switch from '@radix-ui/react-switch';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { DebugActionContext, DebugOptions } from '../debug_options.ts';
import type { LogSettings } from '../log_core.ts';
import { DebugSheet } from './debug_sheet.tsx';
import { Icon, type IconName } from './log_icons.tsx';
import styles from './log_view.module.css';
import type { LogViewStore } from './log_view_store.ts';

/**
 * Pairs of settings key and visible label, drawn in this order. Typing the key as `keyof
 * LogSettings` makes the compiler reject a name that is not a setting.
 */
const switches: readonly (readonly [keyof LogSettings, string])[] = [
  ['enabled', 'Enabled logs'],
  ['useConsole', 'Use console logs'],
  ['useHistory', 'Use history'],
];

/**
 * A controlled switch: its position is read from the history store's settings and a change is
 * handed to `setSetting`, so the store stays the single source of the value.
 */
const SettingSwitch = observer(function SettingSwitch({
  store,
  setting,
  label,
}: {
  store: LogViewStore;
  setting: keyof LogSettings;
  label: string;
}) {
  // Gives each switch its own id, so that a label names and toggles its own switch although
  // several are on the page.
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <label htmlFor={id}>{label}</label>
      <Switch.Root
        id={id}
        className={styles.switch}
        checked={store.history.settings[setting]}
        onCheckedChange={(checked) => store.history.setSetting(setting, checked)}
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
});

/**
 * One row of the action list. `onClick` is optional because a disabled row has nothing to run.
 */
function Action({
  icon,
  title,
  onClick,
  disabled,
}: {
  icon: IconName;
  title: string;
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <li>
      <button type="button" className={styles.action} onClick={onClick} disabled={disabled}>
        <Icon name={icon} size={22} />
        {title}
      </button>
    </li>
  );
}

export interface LogSettingsSheetProps {
  store: LogViewStore;
  options: DebugOptions;
  actionContext: DebugActionContext;
  container: HTMLElement | null;
}

/** The log facility's switches and the viewer's actions. */
export const LogSettingsSheet = observer(function LogSettingsSheet({
  store,
  options,
  actionContext,
  container,
}: LogSettingsSheetProps) {
  // `store.sheet` holds one name at a time, so this sheet is closed while the value is 'help' or
  // null, and closing it means writing null.
  return (
    <DebugSheet
      open={store.sheet === 'settings'}
      title="Debug Settings"
      onClose={() => store.openSheet(null)}
      container={container}
    >
      {switches.map(([setting, label]) => (
        <SettingSwitch key={setting} store={store} setting={setting} label={label} />
      ))}
      <ul className={styles.actions}>
        <Action icon="share" title="Share logs file" onClick={() => void store.shareFile()} />
        <Action icon="copy" title="Copy all logs" onClick={() => void store.copyAll()} />
        <Action icon="reverse" title="Reverse logs" onClick={() => store.toggleReversed()} />
        <Action
          icon={store.expanded ? 'collapse' : 'expand'}
          title={store.expanded ? 'Collapse logs' : 'Expand logs'}
          onClick={() => store.toggleExpanded()}
        />
        <Action icon="delete" title="Clean history" onClick={() => store.cleanHistory()} />
        <Action
          icon="device"
          title="Check device info & package info"
          onClick={() => store.push({ name: 'info' })}
        />
        {!options.isDisabledApp && (
          <>
            {/* Neither the data inspector nor the issue reporter is part of this build. */}
            <Action icon="storage" title="Viewing and managing application data" disabled />
            <Action icon="bug" title="Jira" disabled />
            {options.actionItems.map((item) => (
              <Action
                key={item.title}
                icon="action"
                title={item.title}
                onClick={() => {
                  // The sheet closes before the action starts, so `onTap` runs with `store.sheet`
                  // already null. The action's result is not awaited.
                  store.openSheet(null);
                  void item.onTap(actionContext);
                }}
              />
            ))}
          </>
        )}
      </ul>
      {store.shareNote !== null && (
        <p className={styles.note} role="status">
          {store.shareNote}
        </p>
      )}
    </DebugSheet>
  );
});
