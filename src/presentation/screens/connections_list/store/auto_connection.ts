// The automatic fastest-server switch: on shows the speed-test layer when no fastest server is
// known yet; off during a test cancels it.
import { runInAction } from 'mobx';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';

export interface AutoConnectionDeps {
  panel: { showSpeedTestInProgress: boolean };
  connector: { setUseFastestServer(on: boolean): Promise<void> };
  configs: { readonly fastestConfig: VpnConfig | null; cancelSpeedTest(): Promise<void> };
}

export async function switchAutoConnection(on: boolean, deps: AutoConnectionDeps): Promise<void> {
  if (on) {
    if (deps.configs.fastestConfig === null) {
      runInAction(() => {
        deps.panel.showSpeedTestInProgress = true;
      });
    }
    await deps.connector.setUseFastestServer(true);
    return;
  }
  if (deps.panel.showSpeedTestInProgress) {
    void deps.configs.cancelSpeedTest();
    runInAction(() => {
      deps.panel.showSpeedTestInProgress = false;
    });
  }
  await deps.connector.setUseFastestServer(false);
}
