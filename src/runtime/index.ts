// Page runtime: public surface used by pages, the service client and the app shell.
export type NavMode = 1 | 2 | 3 | 4 | 5
export type Query = Record<string, string>

/** Opens a page: 1 push, 2 replace, 3 relaunch, 4 switch tab, 5 back `delta` pages (url ignored). */
export function navigate(mode: NavMode, url: string, delta = 1): void {
  void mode; void url; void delta
}

/** Route of the top page without a leading slash, e.g. 'pages/login/login'; '' before start. */
export function topRoute(): string {
  return ''
}
