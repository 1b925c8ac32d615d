export interface WindowManagerPort {
  /** While on, a close request is delivered to the listeners instead of closing the window. */
  setPreventClose(prevent: boolean): Promise<void>;
  isPreventClose(): Promise<boolean>;
  onCloseRequested(listener: () => void): () => void;
  setClosable(closable: boolean): Promise<void>;
  destroy(): Promise<void>;
}
