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
  return app.windowOpened ? originLine(app.url) : `App: ${app.url}`;
}

/**
 * The address without its token. Also the line of a hidden start (at login): a second start
 * opens its window, and what it prints goes to the journal.
 */
export function originLine(url: string): string {
  return `App: ${new URL(url).origin}/`;
}
