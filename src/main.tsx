// The browser entry of the desktop app: connect to the host that opened this window, take its
// settings and ports, and start up.
import { createRoot, type Root } from 'react-dom/client';
import { Settings } from './core/build_settings.ts';
import { ErrorHooks, stackOf } from './debug/error_hooks.ts';
import { LogCore } from './debug/log_core.ts';
import { installLogHooks } from './debug/log_hooks.ts';
import { Logger } from './debug/logger.ts';
import { Launcher } from './launcher.ts';
import { channelPath } from './platform/channel_wire.ts';
import { HttpJsonRemoteConfig } from './platform/http_json/http_json_remote_config.ts';
import { Platform } from './platform/platform.ts';
import type { ChannelClient } from './platform/remote/channel_client.ts';
import { connectChannel } from './platform/remote/channel_connector.ts';
import { createRemotePorts } from './platform/remote/remote_ports.ts';
import { type WebSocketLike, WebSocketTransport } from './platform/remote/websocket_transport.ts';
import type { RemoteConfigPort } from './platform/remote_config.ts';
import { App } from './presentation/app/app.tsx';
import { preloadFirstScreen } from './presentation/router/route_pages.tsx';

function launchToken(): string | null {
  return new URLSearchParams(window.location.hash.slice(1)).get('token');
}

function openChannel(): Promise<WebSocketTransport> {
  const socket = new WebSocket(`ws://${window.location.host}${channelPath}`);
  return WebSocketTransport.connect(socket as unknown as WebSocketLike);
}

// Firebase is loaded only when the remote configuration actually comes from it.
async function remoteConfigPort(): Promise<RemoteConfigPort> {
  if (Settings.current.remoteConfigUrl !== '') {
    return new HttpJsonRemoteConfig({ http: () => Platform.ports.http });
  }
  const { FirebaseRemoteConfig } = await import('./platform/firebase/firebase_remote_config.ts');
  return new FirebaseRemoteConfig();
}

// Without the host there is nothing to start: say why instead of showing an empty window.
async function showChannelFailure(root: Root, error: unknown): Promise<void> {
  LogCore.instance.write('error', 'Host channel: connection failed', error);
  const options = {
    locale: 'en',
    actionItems: [],
    panelButtons: [],
    extra: [],
    isDisabledApp: true,
  };
  const { DebugPlugApp } = await import('./debug/debug_plug_app.tsx');
  root.render(<DebugPlugApp core={LogCore.instance} options={options} />);
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!, {
    // Errors the error boundary caught are already logged by it; the rest reach the same hook.
    onCaughtError: () => {},
    onUncaughtError: (error, info) =>
      ErrorHooks.onFrameworkError({
        exception: error,
        stack: stackOf(error),
        context: info.componentStack ?? null,
      }),
  });
  let client: ChannelClient;
  try {
    const token = launchToken();
    if (!token)
      throw new Error('Open Orvel VPN with its own command; this address has no launch token');
    client = await connectChannel(openChannel, token);
    Settings.override(await client.call('settings.get', {}));
    Platform.set(await createRemotePorts(client, await remoteConfigPort()));
  } catch (error) {
    await showChannelFailure(root, error);
    return;
  }
  Logger.setHookInstaller(() => {
    installLogHooks(window);
  });
  preloadFirstScreen(window.location.pathname);
  await new Launcher({ mount: (view) => root.render(view), appView: () => <App /> }).launch();
}

void main();
