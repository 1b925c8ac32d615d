// The first read of the stored list, before the status-entry check's code is in: the check comes
// with that read, as at a launch, and the status entries stored before they were told apart stay
// out. The only case of this file, so the check's chunk is first asked for here.
import { describe, expect, it } from 'vitest';
import { makeEngine, ScriptedRepository, server } from '../../../../test/engine_fixtures.ts';
import { vpnConfigFromUri } from '../../models/connection/vpn_config_from_uri.ts';
import { VpnConfigsUsecase } from './vpn_configs_usecase.ts';

describe('the first read of the stored list', () => {
  it('waits for the status-entry check and leaves the status entries out', async () => {
    const engine = await makeEngine();
    const note = vpnConfigFromUri('vless://u@0.0.0.0:1?type=tcp#Expired');
    const kept = server('DE', 1);
    await engine.vpnListBox.addAll([note, kept]);
    const usecase = new VpnConfigsUsecase(new ScriptedRepository(async () => []), engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await usecase.fetchConfigs();
    expect(usecase._configList.map((config) => config.config)).toEqual([kept.config]);
    usecase.dispose();
  });
});
