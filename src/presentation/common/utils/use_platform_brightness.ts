import { useEffect, useState } from 'react';
import type { Brightness, PlatformInfoPort } from '../../../platform/platform_info.ts';

/** The platform's light or dark, followed as it changes. */
export function usePlatformBrightness(
  info: Pick<PlatformInfoPort, 'brightness' | 'onBrightnessChange'>,
): Brightness {
  const [brightness, setBrightness] = useState<Brightness>(() => info.brightness());
  useEffect(() => info.onBrightnessChange(setBrightness), [info]);
  return brightness;
}
