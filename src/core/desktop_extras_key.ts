import type { DesktopExtras } from './desktop_extras.ts';
import { serviceKey } from './service_registry.ts';

/** The registry's key of the desktop extras; the settings screen takes them from it. */
export const desktopExtrasKey = serviceKey<DesktopExtras>('DesktopExtras');
