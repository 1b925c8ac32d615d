/*
 * Hooks that look up the connector and configs use cases in the registry from useRegistry, with
 * the class itself as the key.
 */
import { VpnConfigsUsecase } from '../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from '../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { useRegistry } from '../../common/utils/registry_scope.tsx';

export function useConnector(): VpnConnectorUsecase {
  return useRegistry().get(VpnConnectorUsecase);
}

export function useConfigsUsecase(): VpnConfigsUsecase {
  return useRegistry().get(VpnConfigsUsecase);
}
