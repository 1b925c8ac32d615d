/**
 * Links that ask the app to add an access key, as the platform received them: on desktops the
 * host's start arguments and what a later start hands the running one. They are outside input:
 * the app reads them (core/utils/import_link) and asks the user before anything is stored.
 */
export interface ImportLinksPort {
  /** The links not taken yet, oldest first; taking them leaves none for another window. */
  take(): Promise<string[]>;
  /** Called when new links wait to be taken; returns the disposer. */
  onArrived(listener: () => void): () => void;
}
