/** Screens poll a connection they wait for this often. */
export const connectionPollMs = 300;

/** Checks at once, then every 300 ms, until connected or the wait was called off. */
export async function waitForConnection(
  isConnected: () => boolean,
  isCalledOff: () => boolean,
): Promise<void> {
  while (!isConnected() && !isCalledOff()) {
    await new Promise((resolve) => setTimeout(resolve, connectionPollMs));
  }
}
