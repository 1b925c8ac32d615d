/*
 * Checks the pipe framing and the client built on it in memory, with no browser behind them. The
 * framing cases feed a reader chunk by chunk and compare what each push returns. The client cases
 * run over two PassThrough streams: the commands the client writes are decoded into a list, while
 * the test plays the browser by writing framed replies and events. Stream data arrives
 * asynchronously, so those assertions follow a turn of the event loop or an awaited promise.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsClient, DevToolsError } from './devtools_client.ts';
import { NulFrameReader, nulFrame } from './nul_frames.ts';

describe('NulFrameReader', () => {
  const message = '{"id":1,"result":{"text":"Привет"}}';
  const bytes = nulFrame(message);
  const cases: { name: string; chunks: Buffer[]; expected: string[][] }[] = [
    { name: 'one message in one chunk', chunks: [bytes], expected: [[message]] },
    {
      name: 'a message split inside a two-byte character (byte 27 is inside П)',
      chunks: [bytes.subarray(0, 27), bytes.subarray(27)],
      expected: [[], [message]],
    },
    {
      name: 'several messages and the start of the next in one chunk',
      chunks: [Buffer.concat([bytes, nulFrame('{}'), bytes.subarray(0, 4)]), bytes.subarray(4)],
      expected: [[message, '{}'], [message]],
    },
    {
      name: 'the ending NUL alone in the next chunk',
      chunks: [bytes.subarray(0, bytes.length - 1), Buffer.from([0])],
      expected: [[], [message]],
    },
  ];
  it.each(cases)('$name', ({ chunks, expected }) => {
    // One reader takes every chunk of a case, because bytes left over from one push must meet the
    // next. The expected value has one array per push: the split message gives [] first and
    // [message] second.
    const reader = new NulFrameReader();
    expect(chunks.map((chunk) => reader.push(chunk))).toEqual(expected);
  });
});

function pipePair() {
  const commands = new PassThrough();
  const replies = new PassThrough();
  const sent: Record<string, unknown>[] = [];
  const commandReader = new NulFrameReader();
  commands.on('data', (chunk: Buffer) => {
    for (const text of commandReader.push(chunk)) sent.push(JSON.parse(text));
  });
  const reply = (value: unknown) => replies.write(nulFrame(JSON.stringify(value)));
  return { client: new DevToolsClient(commands, replies), sent, reply, replies, commands };
}

/**
 * Pending stream callbacks run before setImmediate fires, so after a tick the written data has
 * reached its readers.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('DevToolsClient', () => {
  it('sends NUL-ended commands with ids and session ids and settles each by its id', async () => {
    const { client, sent, reply } = pipePair();
    const version = client.send('Browser.getVersion', {});
    const close = client.send('Page.close', {}, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.close', params: {}, sessionId: 'S1' },
    ]);
    // The replies come in the opposite order to the commands, so matching by order of sending
    // would fail here.
    reply({ id: 2, error: { code: -32000, message: 'No target' } });
    reply({ id: 1, result: { product: 'Chrome/156' } });
    await expect(version).resolves.toEqual({ product: 'Chrome/156' });
    await expect(close).rejects.toThrow(new DevToolsError('Page.close', -32000, 'No target'));
  });

  it('hands events to their listeners with the session they came from', async () => {
    const { client, reply, replies } = pipePair();
    const seen: unknown[] = [];
    client.on('Page.javascriptDialogOpening', (params, session) =>
      seen.push([params.type, session]),
    );
    client.on('Target.targetDestroyed', (params, session) => seen.push([params.targetId, session]));
    const dialog = { type: 'beforeunload', message: '', url: 'http://127.0.0.1/' };
    // Two events and an unreadable message in one chunk, then an event split over two.
    replies.write(
      Buffer.concat([
        nulFrame(
          JSON.stringify({
            method: 'Page.javascriptDialogOpening',
            params: dialog,
            sessionId: 'S1',
          }),
        ),
        nulFrame('not json'),
        nulFrame(JSON.stringify({ method: 'Page.frameResized', params: {}, sessionId: 'S1' })),
      ]),
    );
    const destroyed = nulFrame(
      JSON.stringify({ method: 'Target.targetDestroyed', params: { targetId: 'T1' } }),
    );
    // Ten bytes hold no NUL, so the reader keeps them and only the dialog event has been seen
    // after the tick.
    replies.write(destroyed.subarray(0, 10));
    await tick();
    expect(seen).toEqual([['beforeunload', 'S1']]);
    replies.write(destroyed.subarray(10));
    // No command had id 99; such a reply must be dropped without disturbing the listeners.
    reply({ id: 99, result: {} });
    await tick();
    expect(seen).toEqual([
      ['beforeunload', 'S1'],
      ['T1', null],
    ]);
  });

  it('rejects what is pending and what is sent later once the pipe closes, and says so once', async () => {
    const { client, replies } = pipePair();
    let closes = 0;
    client.onClose(() => closes++);
    const pending = client.send('Target.getTargets', {});
    replies.end();
    // The client listens for 'close' rather than 'end', and destroying the stream is what
    // guarantees that event.
    replies.destroy();
    await expect(pending).rejects.toThrow(/Target.getTargets: the pipe closed/);
    await expect(client.send('Browser.close', {})).rejects.toThrow(/the pipe is closed/);
    expect(client.isClosed).toBe(true);
    // A listener added after the end is called at once, while the earlier one must not run a
    // second time.
    let late = 0;
    client.onClose(() => late++);
    expect([closes, late]).toEqual([1, 1]);
  });
});
