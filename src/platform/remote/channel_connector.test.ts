/*
 * Checks the retry loop that opens and authenticates a channel, using a fake host that refuses,
 * drops or accepts each attempt by script. The host records when each attempt starts, and the
 * tests judge the pauses, the number of attempts and the time limit from those times. Real timers
 * are used, so the bounds leave some room.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../channel_contract.ts';
import { type ChannelRetry, connectChannel } from './channel_connector.ts';
import { createTransportPair } from './memory_transport.ts';
import type { Transport } from './transport.ts';

const token = 't'.repeat(43);
/**
 * With these values the pauses run 10, 20, 40, 40: the fourth would be 80 but is held at
 * maxDelayMs.
 */
const quick: ChannelRetry = { firstDelayMs: 10, maxDelayMs: 40, giveUpAfterMs: 300 };

type HostAnswer = 'refuse socket' | 'drop socket' | 'accept';

/** A host that treats each attempt as `answers` says, in turn; the last answer repeats. */
function host(answers: HostAnswer[]): { open: () => Promise<Transport>; startedAt: number[] } {
  const startedAt: number[] = [];
  const open = async (): Promise<Transport> => {
    startedAt.push(Date.now());
    // The start time is pushed first, so the length is the attempt's number. With two answers,
    // attempt 4 reads index min(4, 2) - 1 = 1, the last one.
    const answer = answers[Math.min(startedAt.length, answers.length) - 1];
    if (answer === 'refuse socket') throw new Error('Channel closed before opening (1006)');
    const [app, hostEnd] = createTransportPair();
    hostEnd.onMessage((text) => {
      const request = JSON.parse(text as string) as { id: number; params: { token: string } };
      if (answer === 'drop socket') {
        // Ends both sides while the app still waits for its authentication reply. The failure
        // carries no `unauthorized` code, so it counts as worth another attempt.
        hostEnd.terminate();
        return;
      }
      const ok = request.params.token === token;
      hostEnd.send(
        JSON.stringify(
          ok
            ? { id: request.id, result: { ok: true } }
            : { id: request.id, error: { code: 'unauthorized', message: 'Wrong token' } },
        ),
      );
    });
    return app;
  };
  return { open, startedAt };
}

/**
 * Pauses between neighbouring starts: [0, 10, 30] gives [10, 20]. An empty or single-item list
 * gives none.
 */
function gaps(times: number[]): number[] {
  return times.slice(1).map((time, i) => time - (times[i] ?? time));
}

describe('connectChannel', () => {
  it.each([
    [['refuse socket', 'refuse socket', 'refuse socket', 'refuse socket', 'accept'] as const],
    [['drop socket', 'refuse socket', 'drop socket', 'accept'] as const],
  ])('tries again, with growing pauses, while the host answers %j', async (answers) => {
    const target = host([...answers]);
    const client = await connectChannel(target.open, token, quick);
    expect(target.startedAt).toHaveLength(answers.length);
    // Timers may fire a millisecond early.
    const expected = [10, 20, 40, 40].slice(0, answers.length - 1);
    gaps(target.startedAt).forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual((expected[i] ?? 0) - 1);
    });
    client.close();
  });

  it('gives up on a wrong token at once', async () => {
    const target = host(['accept']);
    const error = await connectChannel(target.open, 'w'.repeat(43), quick).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('unauthorized');
    // A single start shows that the refusal was not retried, although plenty of time was left.
    expect(target.startedAt).toHaveLength(1);
  });

  it('keeps trying until its time is up, then fails with the last error', async () => {
    const target = host(['drop socket', 'refuse socket']);
    const error = await connectChannel(target.open, token, quick).catch((e: unknown) => e);
    // The first attempt fails by a dropped socket and the later ones by a refusal, so this text
    // proves that the last error is the one thrown.
    expect((error as Error).message).toBe('Channel closed before opening (1006)');
    const [first = 0] = target.startedAt;
    const last = target.startedAt.at(-1) ?? 0;
    expect(last - first).toBeLessThanOrEqual(quick.giveUpAfterMs + 100);
    // Giving up needs elapsed time plus the next pause to exceed 300 ms, and a pause is at most
    // 40, so the last start falls near 260 ms or later. On ideal timers the starts are 0, 10, 30,
    // 70 and so on to 270, where 270 + 40 passes the limit.
    expect(last - first).toBeGreaterThanOrEqual(quick.giveUpAfterMs - quick.maxDelayMs);
  });
});
