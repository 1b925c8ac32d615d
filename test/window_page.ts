// A page of the app's own channel code only: it holds close requests through the remote window
// manager and counts what reaches it, so a test can watch the host's close flow in a browser.
import { channelPath } from '../src/platform/channel_contract.ts';
import { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { RemoteWindowManager } from '../src/platform/remote/remote_window_manager.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../src/platform/remote/websocket_transport.ts';

interface PageState {
  closeRequests: number;
  destroy(): Promise<void>;
}

async function start(): Promise<void> {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const socket = new WebSocket(`ws://${location.host}${channelPath}`);
  const client = new ChannelClient(
    await WebSocketTransport.connect(socket as unknown as WebSocketLike),
  );
  await client.authenticate(token);
  const manager = new RemoteWindowManager(client);
  const state: PageState = { closeRequests: 0, destroy: () => manager.destroy() };
  manager.onCloseRequested(() => state.closeRequests++);
  await manager.setPreventClose(true);
  Object.assign(window, { page: state });
  document.title = 'ready';
}

void start();
