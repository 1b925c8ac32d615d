/*
 * Runs the demo command with a stub in place of the app and checks the environment that stub
 * receives. The stop request is already resolved, so the command starts the stub, closes it and
 * returns without waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { systemProxyLock } from '../system_proxy/host_system_proxy.ts';
import { parseArgs } from './cli_args.ts';
import { demoCommand } from './demo_command.ts';

it('the demo starts its app locked away from the system proxy, whatever the shell asks', async () => {
  const seen: NodeJS.ProcessEnv[] = [];
  const runDir = await mkdtemp(join(tmpdir(), 'orvel-demo-run-'));
  const code = await demoCommand(
    parseArgs(['--no-window'], { valued: [], switches: ['no-window'] }),
    {
      out: () => {},
      err: () => {},
      readInput: async () => '',
      env: { ...process.env, ORVEL_RUN_DIR: runDir, ORVEL_SYSTEM_PROXY: '1' },
      stopRequested: Promise.resolve(),
    },
    async ({ env }) => {
      seen.push(env);
      // windowClosed never settles, which leaves the stop request as the one thing that can end
      // the run.
      return {
        url: 'http://127.0.0.1:1/',
        windowOpened: false,
        windowClosed: new Promise(() => {}),
        close: async () => {},
      };
    },
  );
  await rm(runDir, { recursive: true, force: true });
  expect(code).toBe(0);
  expect(seen).toHaveLength(1);
  // The shell's ORVEL_SYSTEM_PROXY=1 must lose to the values the demo spreads over it.
  expect(systemProxyLock(seen[0]!, false)).toBe('loopback_only');
});
