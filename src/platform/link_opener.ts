export interface LinkOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link with the desktop's or phone's default handler; false when refused. */
  open(url: string): Promise<boolean>;
  /** Shows the folder shared log files go to in the desktop's file manager; false when it cannot. */
  revealDownloads(): Promise<boolean>;
}
