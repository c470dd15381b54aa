// What every IM command is given: the database, the clock, the sockets to answer on, and the
// checks that refuse a frame aloud.
import type Database from 'better-sqlite3'
import type { WebSocket } from 'ws'
import { member, sessionById, type ImUser, type MessageRowDb, type SessionRowDb } from './store'

type DB = Database.Database

export interface Conn {
  socket: WebSocket
  user: ImUser | undefined
  uploadToken: string
  /** the IM tokens this socket signed in with, kept in memory to recheck the login behind them */
  tokens?: { token: string, auth: string }
  /** frames allowed now before sign-in (refilled each second); after it the merchant's budget counts */
  budget?: number
  budgetAt?: number
  /** `c.a` of the command being answered now, named in its answer and its refusal */
  cmd?: string
}

/** A frame budget: frames allowed now, and when it was last refilled (ms, service clock). */
export interface Budget { left: number, at: number }

export interface ServiceDeps {
  db: DB
  now: () => number
  uploadDir: string
  typingMs: number
  replyMs: number
  log: (msg: string, err: unknown) => void
  userByImTokens: (db: DB, token: string, authToken: string) => { id: number, nickname: string, avatar: string } | undefined
}

export type Frame = Record<string, unknown>

export interface Im {
  db: DB
  deps: ServiceDeps
  /** the service clock, Unix seconds */
  nowS(): number
  /** one frame to one socket, when it is open */
  out(conn: Conn, frame: Frame): void
  /** a frame (or one made per socket) to every socket of a user, but `except`; at most a few sockets */
  toUser(imUserId: number, frame: Frame | ((c: Conn) => Frame), except?: Conn): void
  /** the user has a socket open now */
  online(imUserId: number): boolean
  /** how many sockets the user has open now */
  socketsOf(imUserId: number): number
  /** runs `fn` after `ms` unless the service closes first; a failure is logged */
  later(ms: number, fn: () => void): void
  /** the demo parties' state: conversations they are answering, replies given */
  bots: { replying: Set<number>, replies: number }
}

/** One command: `c.a` of a frame, run for the signed-in user with the frame's `data`. */
export type Command = (im: Im, conn: Conn, me: ImUser, d: Frame) => void

/** A refusal: the sender is told its message (a `tips` frame, or the command's own answer). */
export class Refuse extends Error {}

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A record id: a positive integer, as a number or digits. */
export function intOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Refuse('参数错误')
  return n
}

/** The conversation, when this user belongs to it. */
export function sessionOf(im: Im, me: number, sessionId: number): SessionRowDb {
  const s = sessionById(im.db, sessionId)
  if (!s || !member(im.db, sessionId, me))
    throw new Refuse('会话不存在')
  return s
}

/** A group conversation this user belongs to. */
export function groupOf(im: Im, me: number, sessionId: number): SessionRowDb {
  const s = sessionOf(im, me, sessionId)
  if (s.type !== 'group')
    throw new Refuse('会话不存在')
  return s
}

/** A message of a conversation this user belongs to. */
export function ownMessage(im: Im, me: number, id: number): MessageRowDb {
  const m = im.db.prepare('SELECT * FROM im_message WHERE id = ?').get(id) as MessageRowDb | undefined
  if (!m || !member(im.db, m.session_id, me))
    throw new Refuse('消息不存在')
  return m
}

/** A client's message id: a non-empty text or number of at most 64 characters. */
export function clientIdOf(v: unknown): string | undefined {
  if ((typeof v !== 'string' && typeof v !== 'number') || String(v).length === 0 || String(v).length > 64)
    return undefined
  return String(v)
}
