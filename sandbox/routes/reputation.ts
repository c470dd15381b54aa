/*
 * Serves a merchant's customer reviews and complaints: lists them, and lets the merchant pin,
 * reply, appeal or revoke. Handlers read their parameters from `ctx.p` first, then the writing
 * ones open a transaction, load the row through an ownership lookup, check its state and update
 * it. A refusal is a thrown `Fail`, which also rolls that transaction back. Success texts go into
 * `ctx.msg`, while the returned value is the reply's data.
 */
import type { FastifyInstance } from 'fastify'
import { api, Fail, id, oneOf, pageObject, pageParam, PER_PAGE, str, urlList, yuan, type ApiDeps, type Ctx } from '../lib/http'

/**
 * Complaint rows store the name itself, not an index, so renaming an entry leaves older rows with
 * the old text.
 */
export const COMPLAINT_TYPES = ['服务态度差', '迟到', '服务质量', '乱收费', '卫生问题', '其他']

/**
 * Shape the query results are cast to; nothing checks it at run time. `appeal_images` is JSON
 * text, and the `top_switch` flag is 0 or 1.
 */
interface EvalRow {
  id: number
  order_id: number
  username: string
  score: number
  content: string
  top_switch: number
  reply_status: number
  reply_content: string
  appeal_status: number
  appeal_memo: string
  appeal_images: string
  createtime: number
}

/**
 * The owner is part of the query, so another merchant's review gives the same error as one that
 * does not exist.
 */
function ownReview(ctx: Ctx, reviewId: number) {
  const r = ctx.db.prepare('SELECT * FROM evaluate WHERE id = ? AND user_id = ?').get(reviewId, ctx.user.id) as EvalRow | undefined
  if (!r)
    throw new Fail('评价不存在')
  return r
}

interface ComplaintRow {
  id: number
  complaint_name: string
  complaint_type_name: string
  content: string
  images: string
  contact_tel: string
  status: number
  appeal_status: number
  appeal_memo: string
  appeal_images: string
  appeal_time: number
  deal_memo: string
  deal_images: string
  deal_time: number
  createtime: number
}

/**
 * The three picture columns hold JSON text and must stay valid JSON: one bad row would make the
 * whole list request throw.
 */
function complaintRecord(c: ComplaintRow) {
  return {
    ...c,
    images: JSON.parse(c.images) as string[],
    appeal_images: JSON.parse(c.appeal_images) as string[],
    deal_images: JSON.parse(c.deal_images) as string[],
  }
}

function ownComplaint(ctx: Ctx, cid: number) {
  const c = ctx.db.prepare('SELECT * FROM complaint WHERE id = ? AND user_id = ?').get(cid, ctx.user.id) as ComplaintRow | undefined
  if (!c)
    throw new Fail('投诉不存在')
  return c
}

/** An appeal's fields: the record it answers, its text and up to nine pictures (`kind` names them). */
function appealOf(ctx: Ctx, idLabel: string, kind: string) {
  // Both appeal routes use the same parameter names; the two arguments change only the wording of
  // messages.
  return {
    recordId: id(ctx.p, 'id', idLabel),
    memo: str(ctx.p, 'appeal_memo', { label: `${kind}内容`, max: 500, required: true }),
    images: urlList(ctx.p, 'appeal_images', `${kind}图片`, { max: 9 }),
  }
}

export function reputationRoutes(app: FastifyInstance, deps: ApiDeps) {
  const auth = { auth: true }

  // status 2: good reviews (3 stars or more); 0: bad ones. Pinned first.
  api(app, deps, '/api/beautician/comment_list', auth, (ctx) => {
    // '1' is accepted too and gives the same list as '2', because only '0' selects the low scores.
    const status = oneOf(ctx.p, 'status', '评价类型', ['2', '0', '1'], '2')
    const page = pageParam(ctx.p)
    // A score of exactly 3 counts as good, the same border the appeal route uses. The text is one
    // of two fixed strings, shared by the count and the page query.
    const cond = status === '0' ? 'e.score < 3' : 'e.score >= 3'
    const total = (ctx.db.prepare(`SELECT COUNT(*) n FROM evaluate e WHERE e.user_id = ? AND ${cond}`).get(ctx.user.id) as { n: number }).n
    // A review needs its order to be listed, while the LEFT JOIN keeps one whose product is gone,
    // with a null name. The final sort by id gives reviews of the same second a fixed order, so
    // pages do not overlap.
    const rows = ctx.db.prepare(`SELECT e.*, o.order_no, o.buy_nums, o.total_amount, o.service_begin_time, p.name AS product_name
      FROM evaluate e JOIN orders o ON o.id = e.order_id LEFT JOIN product p ON p.id = o.product_id
      WHERE e.user_id = ? AND ${cond} ORDER BY e.top_switch DESC, e.createtime DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, PER_PAGE, (page - 1) * PER_PAGE) as (EvalRow & { order_no: string, buy_nums: number, total_amount: number, service_begin_time: number, product_name: string | null })[]
    return pageObject(rows.map(r => ({
      id: r.id,
      order_id: r.order_id,
      order: { order_no: r.order_no, buy_nums: r.buy_nums, total_amount: yuan(r.total_amount), service_begin_time: r.service_begin_time },
      product: r.product_name === null ? null : { name: r.product_name },
      user: { username: r.username },
      score: r.score,
      content: r.content,
      top_switch: r.top_switch,
      reply_status: r.reply_status,
      reply_content: r.reply_content,
      appeal_status: r.appeal_status,
      createtime: r.createtime,
    })), total, page, PER_PAGE)
  })

  api(app, deps, '/api/beautician/set_top', auth, (ctx) => {
    const rid = id(ctx.p, 'evaluate_id', '评价ID')
    // Reading and flipping the flag in one transaction keeps two requests from both acting on the
    // same old value. The request names no target state, so sending it twice restores the first
    // one.
    const next = ctx.db.transaction(() => {
      const r = ownReview(ctx, rid)
      const v = r.top_switch ? 0 : 1
      ctx.db.prepare('UPDATE evaluate SET top_switch = ? WHERE id = ?').run(v, r.id)
      return v
    })()
    ctx.msg = next ? '置顶成功' : '已取消置顶'
    return { top_switch: next }
  })

  api(app, deps, '/api/beautician/reply', auth, (ctx) => {
    const rid = id(ctx.p, 'id', '评价ID')
    const content = str(ctx.p, 'content', { label: '回复内容', max: 500, required: true })
    ctx.db.transaction(() => {
      const r = ownReview(ctx, rid)
      // A review takes one reply; this route cannot change it afterwards. The update repeats the
      // condition in its WHERE clause.
      if (r.reply_status === 1)
        throw new Fail('该评价已回复')
      ctx.db.prepare('UPDATE evaluate SET reply_status = 1, reply_content = ? WHERE id = ? AND reply_status = 0').run(content, r.id)
    })()
    ctx.msg = '回复成功'
    return null
  })

  api(app, deps, '/api/beautician/negative_comment_appeal', auth, (ctx) => {
    const { recordId, memo, images } = appealOf(ctx, '评价ID', '申诉')
    ctx.db.transaction(() => {
      const r = ownReview(ctx, recordId)
      // Scores 1 and 2 can be appealed, 3 and above cannot.
      if (r.score >= 3)
        throw new Fail('只有差评可以申诉')
      if (r.appeal_status !== 0)
        throw new Fail('该评价已申诉')
      ctx.db.prepare('UPDATE evaluate SET appeal_status = 1, appeal_memo = ?, appeal_images = ? WHERE id = ? AND appeal_status = 0').run(memo, JSON.stringify(images), r.id)
    })()
    ctx.msg = '提交成功'
    return null
  })

  api(app, deps, '/api/complaint/list', auth, (ctx) => {
    const status = oneOf(ctx.p, 'status', '处理状态', ['', '0', '1', '2'], '')
    const page = pageParam(ctx.p)
    const where = status === '' ? 'user_id = @uid' : 'user_id = @uid AND status = @status'
    const args = { uid: ctx.user.id, status: Number(status) }
    const total = (ctx.db.prepare(`SELECT COUNT(*) n FROM complaint WHERE ${where}`).get(args) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT * FROM complaint WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT @lim OFFSET @off`)
      .all({ ...args, lim: PER_PAGE, off: (page - 1) * PER_PAGE }) as ComplaintRow[]
    return pageObject(rows.map(complaintRecord), total, page, PER_PAGE)
  })

  api(app, deps, '/api/complaint/detail', auth, ctx => complaintRecord(ownComplaint(ctx, id(ctx.p, 'id', '投诉ID'))))

  api(app, deps, '/api/complaint/appeal', auth, (ctx) => {
    const { recordId, memo, images } = appealOf(ctx, '投诉ID', '回复')
    ctx.db.transaction(() => {
      const c = ownComplaint(ctx, recordId)
      // only a complaint still being handled can be answered
      if (c.status === 2)
        throw new Fail('该投诉已撤销')
      if (c.status === 1)
        throw new Fail('该投诉已处理')
      if (c.appeal_status !== 0)
        throw new Fail('该投诉已申诉')
      // `ctx.now()` is in milliseconds and the column in seconds. The complaint's `status` stays
      // 0: an appeal does not close it.
      ctx.db.prepare('UPDATE complaint SET appeal_status = 1, appeal_memo = ?, appeal_images = ?, appeal_time = ? WHERE id = ? AND appeal_status = 0')
        .run(memo, JSON.stringify(images), Math.floor(ctx.now() / 1000), c.id)
    })()
    ctx.msg = '申诉成功'
    return null
  })

  api(app, deps, '/api/complaint/revoke', auth, (ctx) => {
    const cid = id(ctx.p, 'id', '投诉ID')
    ctx.db.transaction(() => {
      const c = ownComplaint(ctx, cid)
      // Status 0 is open, 1 handled and 2 revoked. `appeal_status` is not looked at, so an
      // answered complaint can still be revoked while open.
      if (c.status !== 0)
        throw new Fail(c.status === 2 ? '该投诉已撤销' : '该投诉已处理，无法撤销')
      ctx.db.prepare('UPDATE complaint SET status = 2 WHERE id = ? AND status = 0').run(c.id)
    })()
    ctx.msg = '操作成功'
    return null
  })

  api(app, deps, '/api/common/get_complaint_type', {}, () => COMPLAINT_TYPES)
}
