/*
 * Checks the channel client against a scripted host end of an in-memory transport pair. The tests
 * cover how error bodies become ChannelError, how replies find their calls, what a closed
 * transport does to calls, and how events reach listeners. Messages cross the pair in later timer
 * tasks, so a test that sends from the host has to wait before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelError,
  channelErrorCodes,
  tunnelBusyMessage,
  tunnelHolderOf,
} from '../channel_contract.ts';
import { ChannelClient } from './channel_client.ts';
import { createTransportPair } from './memory_transport.ts';
import type { Transport } from './transport.ts';

/** A host end that answers every request with what `answer` returns. */
function fakeHost(
  host: Transport,
  answer: (request: { id: number; method: string }) => object,
): void {
  // The request's id is echoed because the client pairs replies with calls by it; `answer`
  // supplies only the `result` or `error` part.
  host.onMessage((text) => {
    const request = JSON.parse(text as string) as { id: number; method: string };
    host.send(JSON.stringify({ id: request.id, ...answer(request) }));
  });
}

describe('ChannelClient', () => {
  it('pins the stable error codes of the contract', () => {
    // Compares the whole list, order included, so adding, renaming or moving a code fails here
    // until the expectation is changed too.
    expect(channelErrorCodes).toEqual([
      'unauthorized',
      'bad_request',
      'unknown_method',
      'too_large',
      'path_refused',
      'link_refused',
      'http_connect_timeout',
      'http_connection_failed',
      'http_invalid_url',
      'http_refused_address',
      'http_timeout',
      'core_error',
      'tunnel_busy',
      'internal',
    ]);
  });

  // The holder travels only inside the message text, so the builder and the parser of that text
  // must agree. The parentheses and spaces in the holder must survive the round trip.
  it.each([
    ['orvel connect (pid 4242)', 'orvel connect (pid 4242)'],
    ['Orvel VPN (pid 7)', 'Orvel VPN (pid 7)'],
  ])('reads the holder %s back from a tunnel_busy message', async (holder, expected) => {
    const [app, host] = createTransportPair();
    fakeHost(host, () => ({ error: { code: 'tunnel_busy', message: tunnelBusyMessage(holder) } }));
    // The catch turns the rejection into a value, so both the message and the holder can be
    // checked on the same error.
    const error = (await new ChannelClient(app)
      .call('core.stopV2Ray', {})
      .catch((e: unknown) => e)) as ChannelError;
    expect(error.message).toBe(`${holder} holds the tunnel; stop it first`);
    expect(tunnelHolderOf(error.message)).toBe(expected);
  });

  it('gives a tunnel_busy message of another form whole, as its holder', () => {
    expect(tunnelHolderOf('the tunnel is taken')).toBe('the tunnel is taken');
  });

  // Codes of the contract pass through unchanged; one outside it, such as ENOENT, must arrive as
  // `internal`, so callers only meet known codes.
  it.each([
    ...channelErrorCodes.map((code) => [code, code] as const),
    ['ENOENT', 'internal'] as const,
  ])('turns an error body with code %s into a ChannelError %s', async (sent, expected) => {
    const [app, host] = createTransportPair();
    fakeHost(host, () => ({ error: { code: sent, message: 'why' } }));
    const error = await new ChannelClient(app).call('info.get', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe(expected);
  });

  it('matches answers to calls by id when they arrive out of order', async () => {
    const [app, host] = createTransportPair();
    const held: { id: number; method: string }[] = [];
    host.onMessage((text) => {
      held.push(JSON.parse(text as string));
      // Nothing is answered until both requests are in. They are then answered in reverse, so the
      // reply to `links.open` is sent first.
      if (held.length < 2) return;
      for (const request of held.reverse()) {
        host.send(JSON.stringify({ id: request.id, result: request.method }));
      }
    });
    const client = new ChannelClient(app);
    const results = await Promise.all([
      client.call('links.canOpen', { url: 'https://a' }),
      client.call('links.open', { url: 'https://a' }),
    ]);
    // Promise.all keeps call order, so this holds only if each reply went to the call with its id;
    // pairing by arrival would swap the two.
    expect(results).toEqual(['links.canOpen', 'links.open']);
  });

  it('fails the calls under way, and later ones, when the transport closes', async () => {
    const [app, host] = createTransportPair();
    const client = new ChannelClient(app);
    // The handler is attached before the close, so the rejection is never unhandled. The host end
    // shuts before the request is delivered, so no reply can settle this call first.
    const underWay = client.call('info.get', {}).catch((e: unknown) => e);
    host.close();
    expect(await underWay).toMatchObject({ code: 'internal' });
    await expect(client.call('info.get', {})).rejects.toMatchObject({ code: 'internal' });
  });

  it('delivers events to the listeners of their name until they unsubscribe', async () => {
    const [app, host] = createTransportPair();
    const client = new ChannelClient(app);
    const seen: unknown[] = [];
    const stop = client.on('core.log', (line) => seen.push(line));
    client.on('core.status', () => seen.push('wrong event'));
    host.send(JSON.stringify({ event: 'core.log', data: 'first' }));
    // Lets the first event arrive before `stop` runs; without the wait the listener would be gone
    // by the time of delivery and `seen` would stay empty.
    await new Promise((resolve) => setTimeout(resolve, 1));
    stop();
    host.send(JSON.stringify({ event: 'core.log', data: 'second' }));
    // Text that does not parse must not reach a listener or disturb the client.
    host.send('not json');
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(seen).toEqual(['first']);
  });
});
