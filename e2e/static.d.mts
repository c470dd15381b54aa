// Types of static.mjs.
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Gives TypeScript callers the shapes of the plain JavaScript settings and response helpers; the
 * compiler does not compare them with the implementation, so change both together.
 */
export const CHROMIUM_ARGS: string[]
export const PHONE: {
  readonly viewport: { width: number, height: number }
  readonly deviceScaleFactor: number
  readonly isMobile: boolean
  readonly hasTouch: boolean
  readonly locale: string
  readonly timezoneId: string
}
export const CONTENT_TYPES: Record<string, string>
export function sendBuilt(res: ServerResponse, distDir: string, path: string): void
export function sendStartAnswer(req: IncomingMessage, res: ServerResponse, path: string): void
