/**
 * Why a connect run ended without a tunnel, kept for the screens to tell the user. Each kind has
 * its own text in the failure dialog; a new way to fail adds a kind here and a text there.
 */
export type ConnectFailure = {
  /** Every attempt started the core, yet no address and no byte came back. */
  readonly kind: 'unreachable';
};
