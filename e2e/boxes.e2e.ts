/*
 * Checks that a box file the app's own key cannot open is kept byte for byte under another name,
 * and that the app still starts. The callback given to startHostProcess plants the sealed box and
 * a different key in the home, and has to do so before the host first reads them. The sealed bytes
 * are held in the test and compared with the file set aside.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { bytesToBase64 } from '../src/platform/base64.ts';
import { boxKeySecretName, FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import { type LoopbackServices, startHostProcess, startLoopbackServices } from './host_process.ts';

let services: LoopbackServices;

test.beforeEach(async () => {
  services = await startLoopbackServices('DE');
});
test.afterEach(async () => {
  await services.close();
});

/** A "configBox" holding an access key, sealed with a key other than the one in the key file. */
async function sealWithAnotherKey(home: string): Promise<Buffer> {
  const documents = join(home, 'documents');
  // The sealing key lives only in memory, so no file in the home can open the box.
  const secrets = new MemorySecretStore();
  await secrets.write(boxKeySecretName, bytesToBase64(crypto.getRandomValues(new Uint8Array(32))));
  const store = new FileBoxStore({ files: new FilesAdapter([home]), secrets });
  store.init(documents);
  const box = await store.openBox<unknown>('configBox', { type: 'untyped' });
  await box.put('configKey', 'https://sub.example.test/account/7f3a9c2e41d5');
  const secretsDir = join(home, 'support', 'secrets');
  await mkdir(secretsDir, { recursive: true, mode: 0o700 });
  // A second random 32-byte key, stored under the same secret name as the first. The app finds a
  // well-formed key that simply does not fit the box.
  const ownKey = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
  await writeFile(join(secretsDir, `${boxKeySecretName}.key`), ownKey, { mode: 0o600 });
  return readFile(join(documents, 'configBox.box'));
}

test('a box sealed with another key is set aside whole and the app starts with it empty', async ({
  page,
}) => {
  let sealed: Buffer | undefined;
  const host = await startHostProcess(services, async (home) => {
    sealed = await sealWithAnotherKey(home);
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto(host.url);

  await expect(page.getByRole('heading', { name: 'Orvel VPN' })).toBeVisible();
  // The documents folder is read only after this line appears, when the box has been dealt with.
  await expect
    .poll(() => lines.some((l) => l.includes('Bootstrap: all services ready')))
    .toBe(true);
  const documents = join(host.home, 'documents');
  // The end of the new name is not fixed, so the file is found by its beginning.
  const [aside] = (await readdir(documents)).filter((name) =>
    name.startsWith('configBox.box.locked-'),
  );
  expect(aside).toBeDefined();
  expect(await readFile(join(documents, aside!))).toEqual(sealed);
  expect(
    lines.some((l) =>
      l.includes(
        `Box "configBox" is sealed with another key; its file was moved to ${join(documents, aside!)}`,
      ),
    ),
  ).toBe(true);
  expect(await host.stop()).toBe(0);
});
