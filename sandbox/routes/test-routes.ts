/*
 * Lets tests and demos raise a paid order for a merchant, and in test mode read back the latest
 * SMS code or an order's check code. Test mode is looked at twice: on each order request, and once
 * at registration for the reading routes.
 */
import type { FastifyInstance } from 'fastify'
import { fail, isLocal, mobile, ok, params } from '../lib/http'
import { DEMO_MOBILE, raiseNewOrder } from '../seed/index'
import type { Sandbox } from './area'

/** Routes for tests and demos: open in test mode; a new order is open to this machine always. */
export function testRoutes(app: FastifyInstance, sb: Sandbox) {
  const { db } = sb
  app.post('/__sandbox/new-order', async (req, reply) => {
    if (!sb.testMode && !isLocal(req.ip))
      return reply.code(404).send({ error: 'Not Found' })
    try {
      const p = params(req)
      const m = p.mobile === undefined || p.mobile === '' ? DEMO_MOBILE : mobile(p)
      // Anything but 'door' counts as 'store'.
      const type = p.type === 'door' ? 'door' : 'store'
      const u = db.prepare(`SELECT id FROM user WHERE mobile = ? AND status = 'normal'`).get(m) as { id: number } | undefined
      if (!u)
        return fail('该手机号没有商家账号')
      const { orderId, noticeId } = raiseNewOrder(db, u.id, sb.now(), { type })
      // Listeners run after the order and notice are committed, so they can read both.
      for (const told of sb.newOrderListeners)
        told(u.id, orderId)
      return ok({ id: orderId, notice_id: noticeId }, '新订单已生成')
    }
    catch (e) {
      return fail(e instanceof Error ? e.message : '生成失败')
    }
  })
  // Decided once, so these routes do not exist at all outside test mode.
  if (!sb.testMode)
    return
  app.get('/__sandbox/sms', (req) => {
    const p = params(req)
    const row = db.prepare('SELECT code FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(typeof p.mobile === 'string' ? p.mobile : '') as { code: string } | undefined
    return row ? ok({ code: row.code }) : fail('没有验证码')
  })
  app.get('/__sandbox/check-code', (req) => {
    const p = params(req)
    // A missing or non-numeric id becomes 0 instead of NaN.
    const row = db.prepare('SELECT check_code FROM orders WHERE id = ?').get(Number(p.id) || 0) as { check_code: string } | undefined
    return row ? ok({ code: row.check_code }) : fail('订单不存在')
  })
}
