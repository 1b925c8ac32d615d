/// <reference types="node" />
// The real core's own check of a document (`v2ray -test`), read from its standard input.
import { spawn } from 'node:child_process';

export interface CoreCheck {
  code: number | null;
  /** What it printed on both streams. */
  output: string;
}

export function checkWithV2ray(document: string): Promise<CoreCheck> {
  return new Promise((resolve, reject) => {
    const child = spawn('v2ray', ['-test', '-config', 'stdin:'], { stdio: 'pipe' });
    let output = '';
    for (const stream of [child.stdout, child.stderr])
      stream.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
    child.stdin.end(document);
  });
}
