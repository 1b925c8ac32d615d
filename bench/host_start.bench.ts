// Host start: from spawning the built `orvel app --no-window` to its "App:" line, against a
// bare Node process that starts an HTTP server on 127.0.0.1 and prints its address, which is
// the least any host can do before it has an address to show.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './bench_helpers.ts';

const rounds = 9;
const orvel = join('dist', 'host', 'cli', 'orvel.js');
const bare =
  "const s=require('node:http').createServer(()=>{});" +
  "s.listen(0,'127.0.0.1',()=>console.log('App: http://127.0.0.1:'+s.address().port+'/'))";

if (!existsSync(orvel)) throw new Error(`${orvel} is missing: run npm run build first`);

function timeToAddress(child: ChildProcess, started: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/^App: /m.test(out)) resolve(performance.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`Exited with ${code} before its address`)));
  });
}

async function run(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    return await timeToAddress(child, started);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

const home = await mkdtemp(join(tmpdir(), 'orvel-bench-start-'));
try {
  // Its own run folder too: the host takes the tunnel lock there, never in the user's.
  const env = {
    ...process.env,
    ORVEL_HOME: home,
    ORVEL_RUN_DIR: join(home, 'run'),
    ORVEL_LOOPBACK_ONLY: '1',
  };
  const host: number[] = [];
  const baseline: number[] = [];
  await run([orvel, 'app', '--no-window'], env);
  for (let i = 0; i < rounds; i++) {
    baseline.push(await run(['-e', bare], env));
    host.push(await run([orvel, 'app', '--no-window'], env));
  }
  const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`bare node HTTP server (baseline): median ${median(baseline).toFixed(0)} ms`);
  console.log(
    `orvel app --no-window to "App:":  median ${median(host).toFixed(0)} ms (${ms(host)})`,
  );
  console.log(`ratio to baseline: ${(median(host) / median(baseline)).toFixed(2)}`);
} finally {
  await rm(home, { recursive: true, force: true });
}
