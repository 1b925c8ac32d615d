import { StoreBase } from '../../../../core/store/store_base.ts';

/**
 * Holds nothing yet: the settings screen takes it from the registry, which builds it once the
 * version information and the launch cache are ready.
 */
export class SettingsScreenStore extends StoreBase {}
