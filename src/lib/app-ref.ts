// The app object as pages reach it: login starts the poll, sign-out and closure end the
// session. Start-up hands the object in, so pages never import the app's own code.

/** What a page may ask of the app object. */
export interface AppRef {
  /** Starts the new-order poll (after a sign-in). */
  poll(): void
  /** Stops the poll and closes the IM connection (sign-out, account closure). */
  signOut(): void
  /**
   * The IM connection's code has just been evaluated: a page the app started on brought it
   * with its own. A signed-in app opens the connection now instead of at the next show.
   */
  imArrived?(): void
}

let current: AppRef | undefined

/** Called once by start-up with the app object it made. */
export function setApp(app: AppRef | undefined): void {
  current = app
}

/** The app object made at start-up (undefined before, and in tests that start none). */
export function getApp(): AppRef | undefined {
  return current
}
