/*
 * Serves the built app from `distDir` when its index.html exists, and otherwise answers / with a
 * page of build instructions.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Sandbox } from './area'

const NOT_BUILT = '<!doctype html><meta charset="utf-8"><title>Quenla sandbox</title><p>The sandbox runs, but the app is not built yet: run <code>npx vite build</code> (or <code>npm start</code>) and reload.</p>'

/** The built app at /, or a page that says how to build it. */
export async function builtAppRoutes(app: FastifyInstance, sb: Sandbox) {
  // The choice is made once, at registration, and not again on each request.
  if (fs.existsSync(path.join(sb.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: sb.distDir, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'] })
    return
  }
  // Only / is claimed here, so other paths get nothing from this area.
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
