// The app's window manager over the channel to the real host handlers, without a window: the
// host opened none (as with --no-window), so nothing is held and a held close nobody hears closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { createTransportPair } from '../../src/platform/remote/memory_transport.ts';
import { RemoteWindowManager } from '../../src/platform/remote/remote_window_manager.ts';
import { type ChannelFixture, createChannelFixture } from '../../test/channel_fixture.ts';
import { ChannelSession } from './channel_session.ts';

const token = 'w'.repeat(43);
let fixture: ChannelFixture;

beforeEach(async () => {
  fixture = await createChannelFixture();
});
afterEach(async () => fixture.dispose());

async function connect() {
  const [appEnd, hostEnd] = createTransportPair();
  const session = new ChannelSession(hostEnd, { token, handlers: fixture.handlers });
  const client = new ChannelClient(appEnd);
  await client.authenticate(token);
  const page = new EventTarget();
  const manager = new RemoteWindowManager(client, page);
  return { session, manager, page };
}

function unload(page: EventTarget): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('RemoteWindowManager over the channel', () => {
  it('keeps the intercept setting but holds no close of a window the host does not watch', async () => {
    const { manager, page } = await connect();
    await manager.setPreventClose(true);
    expect(await manager.isPreventClose()).toBe(true);
    expect(fixture.calls).toContain('window.setPreventClose');
    // A browser tab opened by hand: a held close would only show the browser's own prompt.
    expect(unload(page)).toBe(false);
  });

  it.each([
    { listeners: 1, heard: 1, destroyed: false },
    { listeners: 2, heard: 2, destroyed: false },
    { listeners: 0, heard: 0, destroyed: true },
  ])(
    'hands the host’s close request to $listeners listener(s); destroyed: $destroyed',
    async ({ listeners, heard, destroyed }) => {
      const { session, manager } = await connect();
      let count = 0;
      for (let i = 0; i < listeners; i++) manager.onCloseRequested(() => count++);
      session.emit('window.closeRequested', null);
      await vi.waitFor(() => expect(count).toBe(heard));
      if (destroyed) await vi.waitFor(() => expect(fixture.calls).toContain('window.destroy'));
      else expect(fixture.calls).not.toContain('window.destroy');
    },
  );
});
