import type { SubscriptionProblem } from '../../core/utils/fetch_vpn_links.ts';
import type { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import type { VpnSubscriptionInfo } from '../../domain/models/connection/vpn_subscription_info.ts';
import type { VpnConfigsLocalSource } from '../datasources/local/vpn_configs_local_source.ts';
import type { VpnConfigsWebSource } from '../datasources/remote/vpn_configs_web_source.ts';

/** What the repository reads from the web: the web source, or its stand-in until its code is in. */
export type WebConfigs = Pick<VpnConfigsWebSource, 'getSubscriptionInfo' | 'getLoadProblem'> & {
  fetchConfigsFromWeb(): Promise<VpnConfig[]>;
};

export class VpnConfigsRepo {
  /** The local source is resolved by the builder and not kept: it holds nothing. */
  constructor(
    _local: VpnConfigsLocalSource,
    private readonly web: WebConfigs,
  ) {}

  getList(): Promise<VpnConfig[]> {
    return this.web.fetchConfigsFromWeb();
  }

  getSubscriptionInfo(): VpnSubscriptionInfo {
    return this.web.getSubscriptionInfo();
  }

  getLoadProblem(): SubscriptionProblem | null {
    return this.web.getLoadProblem();
  }
}
