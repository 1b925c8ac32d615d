import { useEffect, useState } from 'react';
import type { DesktopExtras } from '../../../../core/desktop_extras.ts';
import { desktopExtrasKey } from '../../../../core/desktop_extras_key.ts';
import type { ServiceRegistry } from '../../../../core/service_registry.ts';
import { Logger } from '../../../../debug/logger.ts';

/**
 * The desktop extras of `registry`, or null while their chunk is still on its way (a window that
 * opens at the settings draws them a moment after its first frame); asking starts their build.
 */
export function useDesktopExtras(registry: ServiceRegistry): DesktopExtras | null {
  const [extras, setExtras] = useState<DesktopExtras | null>(() =>
    registry.isReadySync(desktopExtrasKey) ? registry.get(desktopExtrasKey) : null,
  );
  useEffect(() => {
    if (extras !== null) return;
    let mounted = true;
    registry.getAsync(desktopExtrasKey).then(
      (built) => {
        if (mounted) setExtras(built);
      },
      (error: unknown) => Logger.error({ message: 'Desktop extras: not loaded', exception: error }),
    );
    return () => {
      mounted = false;
    };
  }, [registry, extras]);
  return extras;
}
