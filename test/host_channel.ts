// A window's side of the channel to a running host: a socket from the host's own origin that
// sends this launch's token first, as the app's page does.
import WebSocket from 'ws';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';

/** Connects to the host whose window address (token in the fragment) is `appUrl`. */
export async function connectChannel(appUrl: string): Promise<ChannelClient> {
  const url = new URL(appUrl);
  const socket = new WebSocket(`ws://${url.host}/channel`, { origin: url.origin });
  const client = new ChannelClient(
    await WebSocketTransport.connect(socket as unknown as WebSocketLike),
  );
  await client.authenticate(new URLSearchParams(url.hash.slice(1)).get('token') ?? '');
  return client;
}
