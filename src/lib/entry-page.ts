// The route the app opens first, in a module of its own so the build config can read it
// without loading the page registry.

/** Route of the entry page, without leading slash; the first row of the page registry. */
export const ENTRY_PAGE = 'pages/tab/order'
