/** Outcome of the last load of the server list. */
export enum ConfigLoadStatus {
  /** The last load produced at least one server; also the value before any load. */
  success = 'success',
  /** The last load finished and produced no server. */
  empty = 'empty',
  /** The last load failed with an exception. */
  error = 'error',
}
