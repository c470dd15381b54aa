import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { userByImTokens } from '../auth'
import imPlugin from '../im/index'
import type { Sandbox } from './area'

/** The IM service: its socket, uploads and test route (see im/). */
export async function imRoutes(app: FastifyInstance, sb: Sandbox) {
  // The IM service checks its logins on the sandbox clock, like every other token.
  await app.register(imPlugin, {
    db: sb.db,
    uploadDir: sb.uploadDir,
    testMode: sb.testMode,
    now: sb.now,
    userByImTokens: (d: Database.Database, t: string, a: string) => userByImTokens(d, t, a, sb.now()),
    onLoginsEnded: sb.logins.onEnded,
    publicBase: sb.publicBase,
    onNewOrder: push => sb.newOrderListeners.push(push),
  })
}
