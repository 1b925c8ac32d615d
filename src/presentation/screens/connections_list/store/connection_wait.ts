/** Screens poll a connection they wait for this often. */
export const connectionPollMs = 300;

export interface AttemptSource {
  readonly isInProgressToConnectin: boolean;
}

/**
 * Checks at once, then every 300 ms, until the connect run is over or the wait was called off.
 * A run ends made, given up, or ended by a disconnect: a core that is up proves nothing, so a
 * wait that stopped there would leave a dead server looking connected.
 */
export async function waitForAttempt(
  connector: AttemptSource,
  isCalledOff: () => boolean,
): Promise<void> {
  while (connector.isInProgressToConnectin && !isCalledOff()) {
    await new Promise((resolve) => setTimeout(resolve, connectionPollMs));
  }
}
