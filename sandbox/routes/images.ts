/*
 * Answers picture requests under /images/ in two ways. Names starting with static/ are looked up
 * as files on disk, while other names go to `picture`, which gives an SVG or nothing. Either way a
 * miss ends in a 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { picture } from '../pictures'
import type { Sandbox } from './area'

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml', webp: 'image/webp' }

/** Pictures: /images/static/... from the app's pictures, other names drawn. */
export function imageRoutes(app: FastifyInstance, sb: Sandbox) {
  const staticRoots = [path.join(sb.distDir, 'static'), path.join(sb.root, 'public', 'static')]
  app.get('/images/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    if (rest.startsWith('static/')) {
      // Normalizing first folds inner dots: `a/../../b` becomes `../b`, which the next check
      // refuses.
      const rel = path.normalize(rest.slice('static/'.length))
      if (rel.startsWith('..') || path.isAbsolute(rel))
        return reply.code(404).send({ error: 'Not Found' })
      // The built copy wins over the one in public/, and a directory counts as a miss.
      for (const r of staticRoots) {
        const f = path.join(r, rel)
        if (f.startsWith(r) && fs.existsSync(f) && fs.statSync(f).isFile()) {
          const type = TYPES[path.extname(f).slice(1).toLowerCase()] ?? 'application/octet-stream'
          return reply.type(type).send(fs.createReadStream(f))
        }
      }
      return reply.code(404).send({ error: 'Not Found' })
    }
    const svg = picture(rest)
    if (!svg)
      return reply.code(404).send({ error: 'Not Found' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })
}
