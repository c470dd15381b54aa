import type { FastifyInstance } from 'fastify'

/** IM service of the sandbox (stub until the IM work lands; its owner replaces this file). */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
async function imPlugin(_app: FastifyInstance, _opts: Record<string, unknown>) {}

// Like fastify-plugin: decorations made here stay visible to the whole app.
;(imPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default imPlugin
