// Every document we build must pass the real core's own validation, not just our goldens.
import { readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { grpcLinks, realityLinks, shareLinkCorpus } from '../../../test/share_link_corpus.ts';
import { type CoreCheck, checkWithV2ray } from '../../../test/v2ray_check.ts';
import { parseShareLink } from './parse_share_link.ts';

async function validateAll(documents: readonly string[]): Promise<CoreCheck[]> {
  const results: CoreCheck[] = new Array(documents.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < documents.length) {
      const index = next++;
      results[index] = await checkWithV2ray(documents[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, cpus().length) }, worker));
  return results;
}

const options = { dnsServers: ['1.1.1.1', '8.8.8.8'] };
const goldenDir = join(import.meta.dirname, '../../../test/golden/share_links');
const goldenLinks = readdirSync(goldenDir)
  .filter((name) => name.endsWith('.json'))
  .map(
    (name) => (JSON.parse(readFileSync(join(goldenDir, name), 'utf8')) as { link: string }).link,
  );

const allLinks = [...new Set([...shareLinkCorpus, ...goldenLinks])];
const results = new Map<string, CoreCheck>();

beforeAll(async () => {
  const documents = allLinks.map((link) => parseShareLink(link, options).toCoreConfigJson());
  const validations = await validateAll(documents);
  allLinks.forEach((link, index) => {
    results.set(link, validations[index]!);
  });
}, 60_000);

const isGrpc = (link: string): boolean => link.includes('type=grpc');
const isReality = (link: string): boolean => link.includes('security=reality');
const runnable = allLinks.filter((link) => !isGrpc(link) && !isReality(link));

describe('documents under the real v2ray core', () => {
  it('the corpus is varied enough to mean something', () => {
    expect(shareLinkCorpus.length).toBeGreaterThanOrEqual(40);
    expect(grpcLinks.length).toBeGreaterThan(0);
    expect(realityLinks.length).toBeGreaterThan(0);
  });

  it.each(runnable)('passes validation: %s', (link) => {
    const result = results.get(link);
    expect(result?.output).toContain('Configuration OK.');
    expect(result?.code).toBe(0);
  });

  // V2Ray cannot run these two kinds; they are for an Xray core, and the host refuses them on
  // V2Ray. grpc: V2Ray has no such transport and says so.
  it.each(allLinks.filter(isGrpc))('grpc is refused by V2Ray: %s', (link) => {
    const result = results.get(link);
    expect(result?.code).not.toBe(0);
    expect(result?.output).toContain('unknown transport protocol: grpc');
  });

  // REALITY: V2Ray accepts the document but silently drops REALITY and the vision flow, so a
  // passing validation here is exactly why the host must not run it on V2Ray.
  it.each(allLinks.filter(isReality))('REALITY validates but would run unprotected: %s', (link) => {
    expect(results.get(link)?.code).toBe(0);
  });
});
