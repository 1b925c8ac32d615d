// The `App:` line. Its token lets anyone who reads it drive the app, and the output of a command
// a desktop entry starts ends up in the system journal: the token is printed only when the
// address is all the user has to reach the app by.
export interface StartedApp {
  /** The window's address, with this launch's token in the fragment. */
  url: string;
  /** The app's window showed the address itself. */
  windowOpened: boolean;
}

export function appLine(app: StartedApp): string {
  if (!app.windowOpened) return `App: ${app.url}`;
  const { origin } = new URL(app.url);
  return `App: ${origin}/`;
}
