// The stored server list on real files, launch after launch: a download that brings the same
// list leaves the box file alone; a changed one replaces it whole.

import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesAdapter } from '../../../../host/adapters/files_adapter.ts';
import { makeEngine, ScriptedRepository, server } from '../../../../test/engine_fixtures.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { FileBoxStore } from '../../../platform/box/file_box_store.ts';
import { MemorySecretStore } from '../../../platform/memory/memory_secret_store.ts';
import { VpnConfigAdapter } from '../../../presentation/screens/connections_list/store/vpn_config_adapter.ts';
import type { VpnConfig } from '../../models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../models/connection/vpn_config_from_uri.ts';
import { VpnConfigsUsecase } from './vpn_configs_usecase.ts';

let root: string;
/**
 * The box store of every launch gets this same secret store, so whatever one launch keeps in it is
 * still there for the next.
 */
const secrets = new MemorySecretStore();

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-stored-list-'));
  // The log is one shared instance, so lines left by the case before would satisfy the toContain
  // checks of this one.
  LogCore.instance.clear();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function lines(): string[] {
  return LogCore.instance.history.map((record) => record.message);
}

/** One launch: a fresh box store over the same folder, a load of `web`, its write awaited. */
async function launch(web: readonly VpnConfig[]): Promise<VpnConfig[]> {
  const engine = await makeEngine();
  const store = new FileBoxStore({ files: new FilesAdapter([root]), secrets });
  store.registerAdapter(new VpnConfigAdapter());
  store.init(root);
  const list = await store.openBox<VpnConfig>('vpnListBox', { type: 'serverEntry' });
  const vpn = await store.openBox<VpnConfig>('vpnBox', { type: 'serverEntry' });
  // The log runs on across launches; counting from here keeps the wait below from ending on a line
  // of an earlier launch.
  const before = lines().length;
  const usecase = new VpnConfigsUsecase(
    new ScriptedRepository(async () => [...web]),
    engine.bridge,
    { list: () => list, vpn: () => vpn },
  );
  // The prefix fits both endings of a load, the list saved and the stored list left unchanged, so
  // one helper serves both cases. Disposing before either line is logged could stop the write.
  await vi.waitFor(() =>
    expect(
      lines()
        .slice(before)
        .some((line) => line.startsWith('VPN-Configs: updated')),
    ).toBe(true),
  );
  usecase.dispose();
  return list.values().filter((value): value is VpnConfig => value !== null);
}

/** The same servers as a new download reads them: new objects, equal links. */
function downloadedAgain(list: readonly VpnConfig[]): VpnConfig[] {
  // Parsing the link again gives up object identity, so the comparison with the stored list has to
  // go by content.
  return list.map((entry) => vpnConfigFromUri(entry.config));
}

describe('the stored server list across launches', () => {
  const first = [server('DE', 1), server('NL', 2), server('FI', 3)];
  const boxFile = () => join(root, 'vpnListBox.box');

  it('leaves the box file untouched when the download equals the stored list', async () => {
    await launch(first);
    const written = await stat(boxFile());
    const bytes = await readFile(boxFile());

    const stored = await launch(downloadedAgain(first));

    const after = await stat(boxFile());
    expect(after.size).toBe(written.size);
    // The modification time tells a rewrite with the very same bytes from no write at all, which
    // size and content cannot.
    expect(after.mtimeMs).toBe(written.mtimeMs);
    expect(await readFile(boxFile())).toEqual(bytes);
    expect(stored.map((entry) => entry.config)).toEqual(first.map((entry) => entry.config));
    expect(lines()).toContain('VPN-Configs: updated from web, stored list unchanged (3 configs)');
  });

  // Each row differs from the stored list in one way: one server more, one fewer, the order alone,
  // or one link under the same country and number. The last two keep three servers, so comparing
  // counts would miss them.
  it.each([
    ['a server added', [...first, server('SE', 4)]],
    ['a server gone', first.slice(0, 2)],
    ['the same servers in another order', [first[1]!, first[0]!, first[2]!]],
    ['a server whose link changed', [first[0]!, server('NL', 2, '&fp=chrome'), first[2]!]],
  ])('replaces the stored list whole for %s', async (_label, changed) => {
    await launch(first);
    const written = await readFile(boxFile());

    await launch(changed);

    // Read back by a later launch from the file itself, not from the box still in memory.
    const reread = await launch(changed);
    expect(reread.map((entry) => entry.config)).toEqual(changed.map((entry) => entry.config));
    expect(await readFile(boxFile())).not.toEqual(written);
    // The line comes from the second launch: the log is not cleared in between, and the third
    // launch downloads what the file already holds.
    expect(lines()).toContain(
      `VPN-Configs: updated from web and saved (${changed.length} configs)`,
    );
  });
});
