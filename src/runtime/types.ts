/** Navigation modes: 1 push, 2 replace, 3 relaunch, 4 switch tab, 5 back. */
export type NavMode = 1 | 2 | 3 | 4 | 5
/** A page's query parameters, decoded. */
export type Query = Record<string, string>
