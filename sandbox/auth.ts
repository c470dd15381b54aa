import crypto from 'node:crypto'
import { answers } from './db/answers'
import { stmt, type DB } from './db/index'
import { Fail, type UserRow } from './lib/http'

/** Login tokens live 30 days. */
export const TOKEN_TTL_S = 30 * 24 * 3600
/** An SMS code is good for 5 minutes, one per number per minute, and dies after 5 wrong tries. */
export const SMS_TTL_S = 300
export const SMS_RESEND_S = 60
export const SMS_MAX_TRIES = 5
/** Codes one number may receive in 24 hours, and one client address may ask for in an hour. */
export const SMS_PER_NUMBER_DAY = 10
export const SMS_PER_ADDRESS_HOUR = 20

// Only hashes are stored: a copied database file gives no usable token.
const hash = (s: string) => crypto.hash('sha256', s, 'hex')
const randomToken = () => crypto.randomBytes(24).toString('hex')

const USER_BY_TOKEN = `SELECT t.expiretime, u.* FROM token t JOIN user u ON u.id = t.user_id
    WHERE t.hash = ? AND u.status = 'normal'`

/** The merchant that owns a live login token, or undefined. */
export function userByToken(db: DB, token: string, nowMs: number): UserRow | undefined {
  if (typeof token !== 'string' || token.length < 10 || token.length > 200)
    return undefined
  const tokenHash = hash(token)
  // Every signed-in request runs this: the login is read once per state of the database (any
  // write reads it afresh: a removed token or a closed account counts at once), its expiry is
  // checked against the clock each time.
  const login = answers(db).get(`login|${tokenHash}`, () => loginOf(db, tokenHash))
  if (!login || !(login.expiretime > Math.floor(nowMs / 1000)))
    return undefined
  return { ...login.user }
}

/** The token's expiry and its merchant, if open; the row is made an object here, quicker than the driver does it. */
function loginOf(db: DB, tokenHash: string): { expiretime: number, user: UserRow } | undefined {
  const s = stmt(db, USER_BY_TOKEN)
  const row = s.raw(true).get(tokenHash) as unknown[] | undefined
  if (!row || typeof row[0] !== 'number')
    return undefined
  const names = columnNames(s, row.length)
  const user: Record<string, unknown> = {}
  for (let i = 1; i < names.length; i++)
    user[names[i]] = row[i]
  return { expiretime: row[0], user: user as UserRow }
}

// A statement's column names change only with the schema: read once, and again when a row's width differs.
const namesOf = new WeakMap<object, string[]>()
function columnNames(s: ReturnType<typeof stmt>, width: number): string[] {
  let names = namesOf.get(s)
  if (names?.length !== width) {
    names = s.columns().map(c => c.name)
    namesOf.set(s, names)
  }
  return names
}

/** For the IM service: the merchant whose login issued these IM tokens (`id`, `nickname`, `avatar`, ...), or undefined. */
export function userByImTokens(db: DB, token: string, authToken: string, nowMs = Date.now()): UserRow | undefined {
  if (typeof token !== 'string' || typeof authToken !== 'string' || !token || !authToken)
    return undefined
  return db.prepare(`SELECT u.* FROM token t JOIN user u ON u.id = t.user_id
    WHERE t.im_token_hash = ? AND t.im_auth_hash = ? AND t.expiretime > ? AND u.status = 'normal'`)
    .get(hash(token), hash(authToken), Math.floor(nowMs / 1000)) as UserRow | undefined
}

export interface SmsOptions {
  /** print the code line; the only secret that reaches the console */
  print: (line: string) => void
  /** the client address that asks */
  ip: string
}

/**
 * Makes and stores a new code; refuses a second one within 60 s for the same number, and more
 * than a few a day for one number or an hour for one client, so nobody can flood a phone.
 */
export function sendSms(db: DB, mobileNo: string, event: string, nowMs: number, o: SmsOptions): string {
  const now = Math.floor(nowMs / 1000)
  return db.transaction(() => {
    const last = db.prepare('SELECT createtime FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobileNo) as { createtime: number } | undefined
    if (last && now - last.createtime < SMS_RESEND_S)
      throw new Fail(`发送过于频繁，请${SMS_RESEND_S - (now - last.createtime)}秒后再试`)
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    if (count('SELECT COUNT(*) n FROM sms WHERE mobile = ? AND createtime > ?', mobileNo, now - 86400) >= SMS_PER_NUMBER_DAY)
      throw new Fail('该手机号今日获取验证码次数已达上限，请明天再试')
    if (count('SELECT COUNT(*) n FROM sms WHERE ip = ? AND createtime > ?', o.ip, now - 3600) >= SMS_PER_ADDRESS_HOUR)
      throw new Fail('获取验证码过于频繁，请稍后再试')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO sms (mobile, event, code, ip, createtime) VALUES (?, ?, ?, ?, ?)').run(mobileNo, event, code, o.ip, now)
    o.print(`[sms] ${mobileNo} code ${code}`)
    return code
  })()
}

/** Checks a code for a number and event and uses it up; every refusal is a Fail with its reason. */
export function checkSms(db: DB, mobileNo: string, event: string, code: string, nowMs: number) {
  const now = Math.floor(nowMs / 1000)
  // The refusal is decided inside the transaction but thrown after it, so a wrong try is counted, not rolled back.
  const refusal = db.transaction((): string | undefined => {
    const row = db.prepare('SELECT * FROM sms WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(mobileNo, event) as
      { id: number, code: string, tries: number, used: number, createtime: number } | undefined
    if (!row || row.used)
      return '请先获取验证码'
    if (row.tries >= SMS_MAX_TRIES)
      return '验证码错误次数过多，请重新获取'
    if (now - row.createtime > SMS_TTL_S)
      return '验证码已过期，请重新获取'
    const given = Buffer.from(code)
    const right = given.length === row.code.length && crypto.timingSafeEqual(given, Buffer.from(row.code))
    if (!right) {
      db.prepare('UPDATE sms SET tries = tries + 1 WHERE id = ?').run(row.id)
      const left = SMS_MAX_TRIES - row.tries - 1
      return left > 0 ? `验证码不正确，还可尝试${left}次` : '验证码错误次数过多，请重新获取'
    }
    db.prepare('UPDATE sms SET used = 1 WHERE id = ?').run(row.id)
    return undefined
  })()
  if (refusal)
    throw new Fail(refusal)
}

/** Issues a login token and IM tokens; answers the login record the app stores as "USERINFO". */
export function issueLogin(db: DB, user: UserRow, nowMs: number, publicUser: (u: UserRow) => Record<string, unknown>) {
  const now = Math.floor(nowMs / 1000)
  const token = randomToken()
  const imToken = randomToken()
  const imAuth = randomToken()
  db.prepare('INSERT INTO token (hash, user_id, im_token_hash, im_auth_hash, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hash(token), user.id, hash(imToken), hash(imAuth), now, now + TOKEN_TTL_S)
  return {
    token,
    userinfo: {
      ...publicUser(user),
      token,
      user_id: user.id,
      createtime: now,
      expiretime: now + TOKEN_TTL_S,
      expires_in: TOKEN_TTL_S,
      fastim: { token: imToken, auth_token: imAuth },
    },
  }
}
