// Fixed values that both the app's set-up (app.ts) and a route area use: kept here so that
// neither reaches into the other's file.

/** The key the geocoding stand-in accepts unless GEO_KEY names another: the app's default key. */
export const DEFAULT_GEO_KEY = '0123456789abcdef0123456789abcdef'

/** Largest upload accepted, bytes: the multipart limit and the upload route's refusal. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024
