// The port through which the host adds the app to what the desktop starts at login, and takes
// it out again. Its state is the system's own: whether the entry is there.

export type AutostartKind = 'xdg' | 'launch_agent' | 'run_key';

/** What the system runs at login: a program and its arguments, never a shell line. */
export interface LaunchCommand {
  program: string;
  args: readonly string[];
}

export interface Autostart {
  readonly kind: AutostartKind;
  /** Read from the system each time. */
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}
