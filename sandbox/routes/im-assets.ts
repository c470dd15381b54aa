import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, isLocal, mobile, ok, params } from '../lib/http'
import { DEMO_MOBILE } from '../seed/index'
import type { Sandbox } from './area'

/**
 * What the IM service serves besides its socket: the icons of its notices (drawn by
 * scripts/generators/im-icons.mjs), and a test route that forbids (or allows again) the
 * merchant to write in one conversation.
 */
export function imAssetRoutes(app: FastifyInstance, sb: Sandbox) {
  const iconDir = path.join(sb.root, 'sandbox', 'assets', 'fastim', 'icon')
  app.get('/assets/addons/fastim/icon/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const file = path.join(iconDir, name)
    if (!/^[\w-]{1,40}\.png$/.test(name) || !fs.existsSync(file))
      return reply.code(404).send({ error: 'Not Found' })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(fs.createReadStream(file))
  })

  // `session_id` of the merchant of `mobile` (the demo merchant when absent); `on` 0 allows again
  app.post('/__sandbox/im/forbid', async (req, reply) => {
    if (!sb.testMode && !isLocal(req.ip))
      return reply.code(404).send({ error: 'Not Found' })
    const p = params(req)
    try {
      const m = p.mobile === undefined || p.mobile === '' ? DEMO_MOBILE : mobile(p)
      const sessionId = Number(p.session_id)
      const on = p.on !== '0' && p.on !== 0
      const me = sb.db.prepare(`SELECT i.id FROM im_user i JOIN user u ON u.id = i.user_id WHERE u.mobile = ? AND u.status = 'normal'`).get(m) as { id: number } | undefined
      if (!me || !Number.isSafeInteger(sessionId)
        || !sb.db.prepare('SELECT 1 FROM im_member WHERE session_id = ? AND im_user_id = ?').get(sessionId, me.id))
        return fail('会话不存在')
      if (on)
        sb.db.prepare(`INSERT OR IGNORE INTO im_flag (session_id, im_user_id, kind) VALUES (?, ?, 'forbidden')`).run(sessionId, me.id)
      else
        sb.db.prepare(`DELETE FROM im_flag WHERE session_id = ? AND im_user_id = ? AND kind = 'forbidden'`).run(sessionId, me.id)
      return ok({ session_id: sessionId, forbidden: on }, on ? '已禁言' : '已解除禁言')
    }
    catch (e) {
      return fail(e instanceof Error ? e.message : '操作失败')
    }
  })
}
