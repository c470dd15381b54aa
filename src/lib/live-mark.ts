// The attribute the app's container carries once the live app is mounted in it: until then the
// container holds the board's frame from the document, which looks the same and does nothing.

/** Set (empty) on `#app` by the mount; tests and probes wait for `#app[data-live]`. */
export const LIVE_MARK = 'data-live'
