// From a press of Connect on the main tab to "Connected" painted (the status says so only once
// the public address is known), in headless Chromium against the demo through the real core;
// against the connector's own connect() to connected-with-address on the same demo in the same
// run (what `orvel connect` waits), which is the floor the screen adds to.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoApp } from '../e2e/demo_app.ts';
import { createRuntime } from '../host/cli/cli_runtime.ts';
import { configsUsecase } from '../host/cli/speedtest_command.ts';
import { VpnConnectorUsecase } from '../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { launchBrowser, median } from './bench_helpers.ts';

const rounds = 5;

/** Clicks Connect inside the page and resolves on the first frame painted with "Connected". */
function pressToConnected(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const status = document.querySelector('[role="status"]')!;
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Connect',
        )!;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (status.textContent !== 'Connected') return;
          observer.disconnect();
          // The frame's callbacks run before it is painted; the task after it follows the paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(status, { childList: true, characterData: true, subtree: true });
        button.click();
      }),
  );
}

async function disconnectPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await page.getByRole('status').getByText('Disconnected', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
}

const app = await startDemoApp();
const browser = await launchBrowser();
const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
const runtime = await createRuntime({
  settingsPath: app.settingsPath,
  verbose: false,
  env: { ...process.env, ORVEL_LOOPBACK_ONLY: '1', ORVEL_RUN_DIR: runDir, ORVEL_SOCKS_PORT: '0' },
});
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('status').getByText('Disconnected', { exact: true }).waitFor();

  const configs = await configsUsecase(runtime, app.accessKey);
  const connector = new VpnConnectorUsecase(configs, runtime.bridge, {
    isExperimentalConnect: false,
  });
  const server = configs._configList[0]!;
  const floor: number[] = [];
  const screen: number[] = [];
  // Taken in turns, so both see the same machine load.
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await connector.connect({ vpnConfig: server });
    if (!connector.isConnected || connector.ip === null) throw new Error('not connected');
    floor.push(performance.now() - started);
    await connector.disconnect();

    screen.push(await pressToConnected(page));
    await disconnectPage(page);
  }
  connector.dispose();
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const f = median(floor);
  const s = median(screen);
  console.log(
    `connector connect() to connected with address: median ${f.toFixed(0)} ms (${list(floor)})`,
  );
  console.log(`Connect press to "Connected" painted: median ${s.toFixed(0)} ms (${list(screen)})`);
  console.log(`the screen adds: ${(s - f).toFixed(0)} ms (goal: at most 100 ms)`);
} finally {
  await browser.close();
  await runtime.close();
  await app.stop();
  await rm(runDir, { recursive: true, force: true });
}
