/*
 * Raises a new order for one merchant from the command line. It posts to the running sandbox
 * first; if that request throws, it opens the database file itself, finds the merchant by number
 * and writes the order there. A refusal from the running sandbox ends with code 1 and does not
 * lead to the database.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db/index'
import { envClock } from './lib/clock'
import { DEMO_MOBILE, raiseNewOrder, seed } from './seed/index'

// Usage: npm run sandbox:new-order [-- <mobile>] [door]
// Asks the running sandbox first; without one, writes the order into the database file.
const args = process.argv.slice(2)
/**
 * The first argument made of digits only is the number, wherever it stands, so `door` may come
 * before or after it.
 */
const mobile = args.find(a => /^\d+$/.test(a)) ?? DEMO_MOBILE
const type = args.includes('door') ? 'door' : 'store'
const base = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`

try {
  const res = await fetch(`${base}/__sandbox/new-order`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, type }).toString(),
  })
  const env = await res.json() as { code: number, msg: string, data: { id: number } | null }
  if (env.code !== 1) {
    console.error(`[sandbox] ${env.msg}`)
    process.exit(1)
  }
  console.log(`[sandbox] new order ${env.data!.id} raised for ${mobile}; the app shows it at once over IM, or by its next poll within 1.5 s`)
}
catch {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const { db, created } = openDb(process.env.SANDBOX_DB ?? path.join(here, 'data', 'sandbox.db'))
  // SANDBOX_NOW as the sandbox reads it: the order is raised at that instant
  const now = envClock()
  // Seeding has to come before the look-up, which would find no merchant in a database just
  // created.
  if (created)
    seed(db, now())
  const u = db.prepare(`SELECT id FROM user WHERE mobile = ? AND status = 'normal'`).get(mobile) as { id: number } | undefined
  if (!u) {
    console.error(`[sandbox] no merchant with the number ${mobile}`)
    process.exit(1)
  }
  const { orderId } = raiseNewOrder(db, u.id, now(), { type })
  db.close()
  console.log(`[sandbox] sandbox not running at ${base}; new order ${orderId} written to the database for ${mobile}`)
}
