// The app may be served from a sub-path, so pictures are addressed relative to the app base.
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** A picture path as pages name it ("/static/icon/back.png") → a URL relative to the app base. */
export function staticUrl(path: string): string {
  if (ABSOLUTE.test(path))
    return path
  return path.replace(/^\/+/, '')
}
