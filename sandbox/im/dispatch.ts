// Reading a frame and handing it to its command (commands/): an unknown command and a refusal
// are answered aloud, a failure is logged and answered as a busy service.
import { wholeTexts } from '../lib/text'
import { COMMANDS } from './commands/index'
import { clientIdOf, isObj, Refuse, type Conn, type Frame, type Im } from './context'
import type { ImUser } from './store'

export function parseFrame(text: string): Frame | undefined {
  try {
    // texts made whole as in the HTTP API: a lone surrogate is stored as U+FFFD, never as invalid text
    const f = wholeTexts(JSON.parse(text))
    return isObj(f) ? f : undefined
  }
  catch {
    return undefined
  }
}

/** Runs the command `name` ("c.a") for the signed-in user. */
export function runCommand(im: Im, conn: Conn, me: ImUser, name: string, d: Frame) {
  const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!cmd) {
    im.out(conn, { type: 'tips', msg: '暂不支持该操作' })
    return
  }
  conn.cmd = name
  try {
    cmd(im, conn, me, d)
  }
  catch (e) {
    if (e instanceof Refuse) {
      im.out(conn, { type: 'tips', msg: e.message })
    }
    else {
      im.deps.log('im command failed', e)
      im.out(conn, { type: 'tips', msg: '服务器繁忙，请稍后再试' })
    }
  }
  finally {
    conn.cmd = undefined
  }
}

/** A message over the frame budget is refused aloud, so the sender's phone never takes it for sent. */
export function refuseOverLimit(im: Im, conn: Conn, text: string) {
  const f = parseFrame(text)
  if (!conn.user || !f || f.c !== 'Message' || f.a !== 'sendMessage' || !isObj(f.data))
    return
  const mid = clientIdOf(f.data.message_id)
  if (mid !== undefined)
    im.out(conn, { type: 'send_fail', msg: '发送太频繁，请稍后再试', data: { message_id: mid } })
}
