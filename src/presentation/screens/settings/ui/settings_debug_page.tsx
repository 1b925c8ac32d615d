// The log viewer over the running app, loaded only once the version line's taps open it.
import { useDebugScope } from '../../../../debug/debug_scope.tsx';
import { LogCore } from '../../../../debug/log_core.ts';
import { DebugPageOverlay } from '../../../../debug/log_view/debug_page_overlay.tsx';
import { debugPagePorts } from '../../../../debug/log_view/debug_page_ports.ts';
import { useAppTheme } from '../../../theme/app_theme_root.tsx';

export function SettingsDebugPage() {
  const scope = useDebugScope();
  const theme = useAppTheme();
  return (
    <DebugPageOverlay
      core={LogCore.instance}
      ports={debugPagePorts()}
      options={scope.options}
      brightness={theme.brightness}
    />
  );
}
