/*
 * Runs the whole app on an in-memory database and talks to it as a phone would: an SMS login over
 * HTTP gives the IM tokens, a socket signs in with them, then commands go out as frames and
 * answers come back. `signIn` makes a merchant, `client` wraps one socket and keeps all it
 * receives, and its `next` hands those frames out one at a time, waiting when none fits yet. App,
 * database and `clock` are shared by the tests and `clock` only moves forward, so a test that
 * needs a merchant signs in a new one. Frame budgets and login expiry follow `clock`, while the
 * demo customer's answers come on real or faked timers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { APP_HEADERS } from '../test-helpers'
import { TOKEN_TTL_S } from '../auth'
import { textOf } from './index'
import { CLOSE_TOO_MANY, FRAMES_BURST, FRAMES_PER_S, MAX_SOCKETS } from './service'

// Sockets injected into the server (no port): what the app's connection meets. The service
// clock stands still unless a test moves it, so frame budgets refill only when told.
let app: FastifyInstance
let uploadDir = ''
/**
 * Milliseconds, and the month counts from 0, so this is 20 May 2026, 04:00 UTC. It sits in an
 * object because `buildApp` gets a function reading `clock.t`: a test that raises `t` changes the
 * time for the running service, and for the tests after it.
 */
const clock = { t: Date.UTC(2026, 4, 20, 4, 0, 0) }

beforeAll(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-up-'))
  app = await buildApp({ dbFile: ':memory:', testMode: true, uploadDir, print: () => {}, now: () => clock.t })
  await app.ready()
})
// The app is closed before its upload directory is removed, so nothing still serving can write
// there. `force` keeps the removal from failing when the directory is already gone.
afterAll(async () => {
  await app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * Raised by the default value of `mobile`, which is evaluated on each call without an argument. It
 * gives both a number and an address not used before, so sign-ins do not count against one another
 * by phone or by address.
 */
let mobileSeq = 0
/** A new merchant signed in from its own phone (its own address); answers its IM tokens and login token. */
async function signIn(mobile = `1390000${String(1000 + mobileSeq++).padStart(4, '0')}`) {
  // `mobileSeq` has already been raised here: the first call signs in 13900001000 from 10.0.0.2.
  // The last part stays within 1 to 200 and the third part steps up every 200 sign-ins, so the
  // 200th call comes from 10.0.1.1. A caller passing its own `mobile` would reuse the address of
  // the sign-in before it.
  const remoteAddress = `10.0.${Math.floor(mobileSeq / 200)}.${mobileSeq % 200 + 1}`
  const send = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, headers: APP_HEADERS, remoteAddress })
  // The answer to the SMS request carries the code itself, so the login can go on without a phone.
  const code = send.json().data.code as string
  const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile, captcha: code }, remoteAddress })
  // One login gives two kinds of credentials: `token` goes in the header of HTTP calls, the
  // `fastim` pair goes in the `initialize` frame of a socket. Ending the first also ends the
  // sockets opened with the second, which the tests on ended logins rely on.
  const data = res.json().data as { token: string, userinfo: { fastim: { token: string, auth_token: string } } }
  return { im: data.userinfo.fastim, token: data.token }
}
const login = async () => (await signIn()).im

/**
 * `data` is `any` so that a test can reach into an answer without casting it; the shape of each
 * answer is checked by the expectations alone.
 */
interface Frame { type: string, data?: any, msg?: string, done?: boolean }

/** Posts a form to the IM upload as a browser would encode it; answers its envelope. */
async function upload(token: string, form: FormData) {
  // `Request` is used only as an encoder and nothing is sent to its address. Body and content type
  // must come from the same instance, since the multipart boundary named in the header is made up
  // anew for each one.
  const encoded = new Request('http://im.test/', { method: 'POST', body: form })
  const res = await app.inject({
    method: 'POST',
    url: `/im/upload?im_tourists_token=${token}`,
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return res.json()
}

/** A client socket that collects frames and can wait for one of a kind. */
async function client(tokens?: { token: string, auth_token: string }) {
  const sock = await app.injectWS('/im')
  // Frames are never removed, not even once `next` has handed them out, so a test can afterwards
  // count them or prove that a kind never came.
  const frames: Frame[] = []
  const waiters: { pred: (f: Frame) => boolean, resolve: (f: Frame) => void }[] = []
  sock.on('message', (raw) => {
    const f = JSON.parse(textOf(raw)) as Frame
    frames.push(f)
    // Loops over a copy because a match is spliced out of `waiters`, which would make the loop
    // skip the entry after it. One frame answers every waiter it fits, so two waits open at the
    // same time for the same frame both get it.
    for (const w of [...waiters]) {
      if (w.pred(f)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(f)
      }
    }
  })
  // The reason is stored before the promise resolves, so it can be read once `closed` has been
  // awaited. It is returned as a function because a plain value would be copied while still empty.
  let reason = ''
  const closed = new Promise<number>(r => sock.on('close', (code, why) => {
    reason = why.toString()
    r(code)
  }))
  // Takes the oldest frame of this type that fits and was not handed out before, or else waits for
  // one. Marking it `seen` is what makes a repeated call move on: after two identical sends, two
  // calls for `send_ack` give the two answers in turn. Frames passed over stay available, so a
  // test may await kinds in another order than they arrived.
  const next = (type: string, pred: (f: Frame) => boolean = () => true, ms = 3000) => {
    const had = frames.find(f => f.type === type && pred(f) && !(f as { seen?: boolean }).seen)
    if (had) {
      (had as { seen?: boolean }).seen = true
      return Promise.resolve(had)
    }
    return new Promise<Frame>((resolve, reject) => {
      // The rejection lists the types that did arrive, which usually shows at once that a refusal
      // came in place of the answer.
      const t = setTimeout(() => reject(new Error(`no ${type} frame; got ${frames.map(f => f.type).join(',')}`)), ms)
      waiters.push({ pred: f => f.type === type && pred(f), resolve: (f) => {
        clearTimeout(t);
        (f as { seen?: boolean }).seen = true
        resolve(f)
      } })
    })
  }
  const cmd = (c: string, a: string, data: Record<string, unknown> = {}) => sock.send(JSON.stringify({ c, a, data }))
  let init: Frame | undefined
  // With tokens the caller gets a socket that is already signed in. Without them nothing is sent,
  // so a test can see how the service treats a socket before its sign-in.
  if (tokens) {
    cmd('ImBase', 'initialize', tokens)
    init = await next('initialize')
  }
  return { sock, frames, next, cmd, closed, init, reason: () => reason }
}

/**
 * Costs one frame of the merchant's budget and uses up one `load_session_list` answer; tests that
 * count either must include it. The `!` holds as long as the merchant still has its customer chat.
 */
async function singleSession(c: Awaited<ReturnType<typeof client>>) {
  c.cmd('User', 'loadSessionList', { refresh: false })
  const list = await c.next('load_session_list')
  return (list.data.list as { id: number, type: string, nickname: string }[]).find(r => r.type === 'single')!
}

describe('tokens', () => {
  // The tokens have a plausible length but belong to no login. The refusal must arrive as a frame
  // before the close, so that the app can tell it from a lost connection.
  it('refuses a socket whose IM tokens no login issued, and closes it', async () => {
    const c = await client()
    c.cmd('ImBase', 'initialize', { token: 'x'.repeat(48), auth_token: 'y'.repeat(48) })
    expect((await c.next('auth_fail')).msg).toBe('聊天服务认证失败')
    expect(await c.closed).toBe(4001)
  })

  it('answers nothing but the tokens before they are checked', async () => {
    const c = await client()
    c.cmd('User', 'loadSessionList', { refresh: false })
    c.cmd('ImBase', 'initialize', await login())
    await c.next('initialize')
    // The list was asked for first, so an answer to it would stand before `initialize`. Comparing
    // the whole list of types proves that the early frame was dropped without even a refusal.
    expect(c.frames.map(f => f.type)).toEqual(['initialize'])
    c.sock.close()
  })

  it('accepts the tokens of a login and tells who we are, with an upload token', async () => {
    const c = await client(await login())
    expect(c.init!.data).toMatchObject({ userinfo: { type: 'csr', identity: 'user' }, config: { user_config: { input_status: 1 } } })
    // This token is made for the uploads of this socket: 48 hex digits, sent later in the address
    // of the upload call. It is not the token the socket signed in with.
    expect(c.init!.data.tokens.im_tourists_token).toMatch(/^[0-9a-f]{48}$/)
    expect(c.init!.data.config.fast_reply.length).toBeGreaterThan(0)
    c.sock.close()
  })
})

describe('a new merchant', () => {
  it('finds a customer chat with history, a group and the platform service', async () => {
    const c = await client(await login())
    c.cmd('User', 'loadSessionList', { refresh: false })
    const list = (await c.next('load_session_list')).data.list as { type: string, nickname: string, chat_id: number, last_message: string }[]
    // Sorted, because this test is about which conversations exist; their order is the matter of
    // the next one.
    expect(list.map(r => r.type).sort()).toEqual(['group', 'service', 'service', 'single'])
    expect(list.find(r => r.type === 'single')).toMatchObject({ nickname: '顾客小美', last_message: '谢谢，到时候见[微笑]' })
    // the platform's customer service, and the notices of applications
    expect(list.filter(r => r.type === 'service').map(r => r.chat_id).sort()).toEqual([1, 3])
    c.sock.close()
  })

  it('lists the conversations by their last message, newest first', async () => {
    const c = await client(await login())
    c.cmd('User', 'loadSessionList', { refresh: false })
    const list = (await c.next('load_session_list')).data.list as { type: string }[]
    // the customer wrote half an hour ago, an application came two hours ago, the group yesterday, the service five days ago
    expect(list.map(r => r.type)).toEqual(['single', 'service', 'group', 'service'])
    c.sock.close()
  })

  it('pages through the history, older pages by the paging record, without overlap', async () => {
    const c = await client(await login())
    const row = await singleSession(c)
    c.cmd('User', 'loadSession', { session_id: row.id, page: 1 })
    const first = (await c.next('load_session')).data
    expect(first.info).toMatchObject({ id: row.id, type: 'single', sessionUser: { nickname: '顾客小美', status: { value: 1 } } })
    // A page holds messages in groups under a time label, so the ids are one level down in each
    // group's `data`.
    const ids = (d: any) => d.messages.flatMap((g: any) => g.data.map((m: any) => m.id)) as number[]
    expect(ids(first)).toHaveLength(20)
    expect(first.loadRecordsData).toMatchObject({ session_id: row.id, page: 1 })
    // The paging record of the last answer is sent back as it came, and `page` stands after the
    // spread so that it overrides the page number inside it.
    c.cmd('User', 'loadSession', { ...first.loadRecordsData, page: 2 })
    const second = (await c.next('load_session', f => f.data.page === 2)).data
    // Ids grow as messages are stored, so the newest id of the older page lying below the oldest
    // id of the newer one shows that the pages neither overlap nor run the wrong way.
    expect(Math.max(...ids(second))).toBeLessThan(Math.min(...ids(first)))
    c.cmd('User', 'loadSession', { ...second.loadRecordsData, page: 3 })
    const third = (await c.next('load_session', f => f.data.page === 3)).data
    // A page without a paging record is the end of the history. With 20 on the first page and 51
    // in all, a full second page leaves 11 for the third.
    expect(third.loadRecordsData).toBeUndefined()
    expect(ids(first).length + ids(second).length + ids(third).length).toBe(51)
    c.sock.close()
  })

  it('cannot read or write a conversation of another merchant', async () => {
    const a = await client(await login())
    const b = await client(await login())
    const theirs = await singleSession(b)
    a.cmd('User', 'loadSession', { session_id: theirs.id, page: 1 })
    // The text is the same for a conversation that does not exist and for one the user is no
    // member of, so the answer does not give away which ids are in use.
    expect((await a.next('tips')).msg).toBe('会话不存在')
    a.cmd('Message', 'sendMessage', { session_id: theirs.id, type: 'default', message: 'hi', message_id: 'x1' })
    // A refused send is answered with `send_fail` and not `tips`, because only the `message_id`
    // tells the sender which of its messages was not taken.
    expect((await a.next('send_fail')).data.message_id).toBe('x1')
    a.sock.close()
    b.sock.close()
  })
})

describe('sending', () => {
  it('stores a message once even when sent twice with the same message_id, and the customer replies', async () => {
    const tokens = await login()
    const c = await client(tokens)
    const other = await client(tokens) // the same merchant on a second phone
    const row = await singleSession(c)
    const msg = { session_id: row.id, type: 'default', message: '明天下午有空吗', message_id: 'm-1', tokens: {}, identity: 'user', at_users: [] }
    // Sent twice, as a phone does when the first confirmation got lost. The second is confirmed
    // with the id already stored, but `deliver` stops there, so the members are not handed the
    // message again.
    c.cmd('Message', 'sendMessage', msg)
    const ack = await c.next('send_ack')
    c.cmd('Message', 'sendMessage', msg)
    const ack2 = await c.next('send_ack')
    expect(ack2.data.id).toBe(ack.data.id)
    // The sending socket is left out of the push because it has its `send_ack`. The merchant's
    // other socket learns of the message only this way, marked as its own by `sender: 'me'`.
    const pushed = await other.next('new_message', f => f.data.message.sender === 'me')
    expect(pushed.data.message).toMatchObject({ id: ack.data.id, message: '明天下午有空吗' })
    expect(pushed.data.session).toMatchObject({ id: row.id, last_message: '明天下午有空吗' })

    const typing = await c.next('input_status', f => f.data.status === true)
    expect(typing.data.session_id).toBe(row.id)
    const reply = await c.next('new_message', f => f.data.message.sender === 'you')
    expect(reply.data.message.message).toBe('好的，那我就按这个时间过去，麻烦帮我留一下位置')
    expect(reply.data.session).toMatchObject({ id: row.id })
    // `botAnswer` turns the typing sign off just before it delivers the reply, so this frame has
    // already come and is found among those kept.
    await c.next('input_status', f => f.data.status === false)

    c.cmd('User', 'loadSession', { session_id: row.id, page: 1 })
    const page = (await c.next('load_session')).data
    const texts = page.messages.flatMap((g: any) => g.data.map((m: any) => m.message))
    expect(texts.filter((t: string) => t === '明天下午有空吗')).toHaveLength(1)
    const mine = page.messages.flatMap((g: any) => g.data).find((m: any) => m.id === ack.data.id)
    // The customer marks the conversation read before it starts typing, so once the reply is here
    // the stored message must show as read as well.
    expect(mine.status).toEqual({ status: '已读', statusClass: 'read' })
    c.sock.close()
    other.sock.close()
  })

  it('keeps a message whose client id another conversation used: ids are per conversation', async () => {
    const c = await client(await login())
    c.cmd('User', 'loadSessionList', { refresh: false })
    const list = (await c.next('load_session_list')).data.list as { id: number, type: string }[]
    const [single, group] = [list.find(r => r.type === 'single')!, list.find(r => r.type === 'group')!]
    c.cmd('Message', 'sendMessage', { session_id: single.id, type: 'default', message: '给顾客', message_id: 'same-1' })
    const first = await c.next('send_ack')
    c.cmd('Message', 'sendMessage', { session_id: group.id, type: 'default', message: '给群', message_id: 'same-1' })
    // The condition on the session makes sure this is the group's confirmation, since both carry
    // the same `message_id`. If client ids counted across conversations, the second message would
    // be taken for a repeat and lost.
    const second = await c.next('send_ack', f => f.data.session_id === group.id)
    expect(second.data.id).not.toBe(first.data.id)
    c.cmd('User', 'loadSession', { session_id: group.id, page: 1 })
    const texts = (await c.next('load_session')).data.messages.flatMap((g: any) => g.data.map((m: any) => m.message))
    expect(texts.at(-1)).toBe('给群')
    c.sock.close()
  })

  it('stores a lone surrogate of a frame as U+FFFD, as the HTTP API does', async () => {
    const c = await client(await login())
    const row = await singleSession(c)
    c.sock.send(`{"c":"Message","a":"sendMessage","data":{"session_id":${row.id},"type":"default","message":"a\\ud800b","message_id":"half-1"}}`)
    const ack = await c.next('send_ack')
    // Reads the stored bytes as hex, so that no text decoding on the way out can hide what was
    // written. The quotes belong to the value because bodies are stored as JSON. Raw bytes of the
    // surrogate would decode to three U+FFFD here and not to one.
    const stored = app.db.prepare('SELECT hex(body) AS hex FROM im_message WHERE id = ?').get(ack.data.id) as { hex: string }
    expect(Buffer.from(stored.hex, 'hex').toString('utf8')).toBe('"a\ufffdb"')
    c.sock.close()
  })

  // Each row breaks one rule and expects that rule's own text. Spaces alone count as empty, and
  // 2001 characters are one over the limit. The rows can share the id `bad-1` because each signs
  // in a new merchant.
  it.each([
    ['an empty text', { type: 'default', message: '   ' }, '请输入消息内容~'],
    ['a text too long', { type: 'default', message: 'a'.repeat(2001) }, '消息不能超过2000个字'],
    ['a picture from elsewhere', { type: 'image', message: 'https://evil.example/x.png' }, '文件地址不正确'],
    ['a voice of 0 seconds', { type: 'voice', message: { url: '/uploads/x.wav', duration: 0 } }, '语音时长不正确'],
    ['a link that is not http(s)', { type: 'link', message: 'javascript:alert(1)' }, '链接地址不正确'],
    ['a system line', { type: 'system', message: { display_user: 'all', message: 'x' } }, '不支持的消息类型'],
  ])('refuses %s', async (_l, body, msg) => {
    const c = await client(await login())
    const row = await singleSession(c)
    c.cmd('Message', 'sendMessage', { session_id: row.id, message_id: 'bad-1', ...body })
    const f = await c.next('send_fail')
    expect(f.msg).toBe(msg)
    c.sock.close()
  })

  it('a burst of messages (a queue sent after a reconnect) loses none without saying so', async () => {
    const c = await client(await login())
    const row = await singleSession(c) // one frame of the budget
    const send = (ids: string[]) => {
      for (const id of ids)
        c.cmd('Message', 'sendMessage', { session_id: row.id, type: 'default', message: `第${id}条`, message_id: id })
      // Each id waits for either answer, so a message with neither fails the test after the
      // timeout. The wait that loses rejects later on, but `Promise.race` already handles that
      // rejection, so it does not surface.
      return Promise.all(ids.map(id => Promise.race([
        c.next('send_ack', f => f.data.message_id === id),
        c.next('send_fail', f => f.data.message_id === id),
      ])))
    }
    // The list above took one frame and signing in took none, so `FRAMES_BURST - 1` messages pass.
    // `clock` stands still meanwhile, which makes the split exact however long the sending takes.
    // The 160 must stay above the burst, or no refusal would be left to check.
    const answers = await send(Array.from({ length: 160 }, (_v, i) => `burst-${i}`))
    // the budget counts frames, not time: exactly what is left of it goes through, the rest is refused aloud
    expect(answers.map(f => f.type)).toEqual([
      ...Array<string>(FRAMES_BURST - 1).fill('send_ack'),
      ...Array<string>(160 - FRAMES_BURST + 1).fill('send_fail'),
    ])
    expect(answers.at(-1)!.msg).toBe('发送太频繁，请稍后再试')
    // a second later the budget has refilled by one second's worth
    clock.t += 1000
    // The budget was down to zero, so one second gives back exactly `FRAMES_PER_S` frames. One
    // message more than that is sent to see the last one refused.
    const later = await send(Array.from({ length: FRAMES_PER_S + 1 }, (_v, i) => `later-${i}`))
    expect(later.filter(f => f.type === 'send_ack')).toHaveLength(FRAMES_PER_S)
    expect(later.at(-1)!.type).toBe('send_fail')
    c.sock.close()
  })

  it('drops frames that are not JSON or of the wrong shape and keeps serving', async () => {
    const c = await client(await login())
    c.sock.send('not json')
    c.sock.send('[1,2,3]')
    // The three frames fail at different points: no JSON, JSON that is an array and not an object,
    // and an object whose `c` and `a` are not texts. None may close the socket, which the list
    // answered next shows.
    c.sock.send(JSON.stringify({ c: 1, a: {} }))
    const row = await singleSession(c)
    expect(row.nickname).toBe('顾客小美')
    c.sock.close()
  })

  it('an uploaded picture can be sent; the body is our own address', async () => {
    const c = await client(await login())
    const row = await singleSession(c)
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d8e2d70000000049454e44ae426082', 'hex')
    const form = new FormData()
    // The same field that `ImBase.getUploadMultipart` tells a client to add. The voice upload
    // further down goes without it and is taken too.
    form.append('scene', 'im')
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const ans = await upload(c.init!.data.tokens.im_tourists_token, form)
    expect(ans).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    c.cmd('Message', 'sendMessage', { session_id: row.id, type: 'image', message: ans.data.fullurl, message_id: 'img-1' })
    await c.next('send_ack')
    const reply = await c.next('new_message', f => f.data.message.sender === 'you')
    // The demo customer answers by the type of the message, so this text also shows that the
    // picture was stored as an image and not as a text.
    expect(reply.data.message.message).toBe('图片收到了，看起来很不错！')
    c.sock.close()
  })

  // In each row one thing is wrong. The first has the bytes of a picture but a false token; in the
  // second `null` stands for the socket's real token, and the file is a script that is merely
  // named `a.png`, so the name alone does not get it in.
  it.each([
    ['a wrong token', 'nope', Buffer.from('GIF89a'), '上传凭证无效，请重新进入聊天'],
    ['a file that is no picture or media', null, Buffer.from('<script>alert(1)</script>'), '只能上传图片、语音、音频、视频或PDF文件'],
  ])('refuses an upload with %s', async (_l, token, bytes, msg) => {
    const c = await client(await login())
    const form = new FormData()
    form.append('file', new Blob([bytes]), 'a.png')
    expect(await upload(token ?? c.init!.data.tokens.im_tourists_token, form)).toMatchObject({ code: 0, msg })
    c.sock.close()
  })
})

describe('message actions', () => {
  it('copies a text as plain text with emoji codes, and deletes it only for me', async () => {
    const c = await client(await login())
    const row = await singleSession(c)
    c.cmd('User', 'loadSession', { session_id: row.id, page: 1 })
    const page = (await c.next('load_session')).data
    // Groups and the messages in them run from old to new, so the last of the last is the newest
    // message of the conversation.
    const last = page.messages.at(-1).data.at(-1)
    c.cmd('Message', 'messageOperation', { id: last.id, action: 'message-copy', source: 'store-app' })
    expect((await c.next('message_operation')).data.text).toBe('谢谢，到时候见[微笑]')
    c.cmd('Message', 'messageOperation', { id: last.id, action: 'message-delete', source: 'store-app' })
    // Copying and deleting are both answered by `message_operation`, told apart by the `action` in
    // the data.
    expect(await c.next('message_operation', f => f.data.action === 'message-delete')).toMatchObject({ msg: '删除成功', done: true })
    c.cmd('User', 'loadSession', { session_id: row.id, page: 1 })
    const again = (await c.next('load_session')).data
    expect(again.messages.at(-1).data.at(-1).id).not.toBe(last.id)
    c.sock.close()
  })

  it('copies a voice message as its address, never as "[object Object]"', async () => {
    const c = await client(await login())
    const row = await singleSession(c)
    // Just the start of a WAV file, 48 bytes with no sound in it, which is enough for the upload
    // to take it as audio.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(32)])
    const form = new FormData()
    form.append('file', new Blob([wav], { type: 'audio/wav' }), 'v.wav')
    const { data } = await upload(c.init!.data.tokens.im_tourists_token, form) as { data: { url: string } }
    // A voice body is an object with address and duration, unlike the plain string of a text or
    // picture. Copying has to pick the `url` out of it, since turning the object into a string
    // would give "[object Object]".
    c.cmd('Message', 'sendMessage', { session_id: row.id, type: 'voice', message: { url: data.url, duration: 3 }, message_id: 'voice-1' })
    const ack = await c.next('send_ack')
    c.cmd('Message', 'messageOperation', { id: ack.data.id, action: 'message-copy', source: 'store-app' })
    expect((await c.next('message_operation')).data.text).toBe(data.url)
    c.sock.close()
  })

  it('pins a conversation to the top of the list', async () => {
    const c = await client(await login())
    c.cmd('User', 'loadSessionList', {})
    const list = (await c.next('load_session_list')).data.list as { id: number, type: string }[]
    // The first service chat stands second in a new merchant's list, behind the customer chat, so
    // coming first afterwards can only be due to the pin.
    const svc = list.find(r => r.type === 'service')!
    c.cmd('User', 'sessionOperation', { id: svc.id, action: 'session-top', source: 'store-app' })
    expect((await c.next('session_operation')).data).toMatchObject({ id: svc.id, top: 1 })
    c.cmd('User', 'loadSessionList', {})
    const after = (await c.next('load_session_list')).data.list as { id: number }[]
    expect(after[0].id).toBe(svc.id)
    c.sock.close()
  })
})

describe('the group', () => {
  it('offers members for a mention and asks to confirm the notice once', async () => {
    const c = await client(await login())
    c.cmd('User', 'loadSessionList', {})
    const g = ((await c.next('load_session_list')).data.list as { id: number, type: string }[]).find(r => r.type === 'group')!
    c.cmd('Message', 'groupChatAt', { session_id: g.id, method: 'get-all', keywords: '小' })
    const at = (await c.next('at_users')).data.list as { nickname: string }[]
    // Two of the group's four members have the searched character in their names. Both sides are
    // sorted, so the order of the answer does not matter.
    expect(at.map(u => u.nickname).sort()).toEqual(['美甲师小林', '顾客小美'].sort())
    c.cmd('User', 'loadSession', { session_id: g.id, page: 1 })
    const notice = (await c.next('load_session')).data.notice
    expect(notice).toMatchObject({ receipt: true, receipted: false, content: '本群用于预约咨询与新品通知，请勿发布广告。' })
    c.cmd('Message', 'receiptGroupChatNotice', { id: notice.id, session_id: g.id })
    // `reading_number` counts the confirmations of the notice. The page loaded next must then say
    // `receipted`, which is how the app knows not to ask again.
    expect((await c.next('notice_receipted')).data).toMatchObject({ id: notice.id, reading_number: 1 })
    c.cmd('User', 'loadSession', { session_id: g.id, page: 1 })
    expect((await c.next('load_session')).data.notice.receipted).toBe(true)
    c.sock.close()
  })
})

describe('chat settings', () => {
  // Like `singleSession` this costs one frame, but it gives the whole list for tests that need
  // another conversation or want to see one gone.
  async function rows(c: Awaited<ReturnType<typeof client>>) {
    c.cmd('User', 'loadSessionList', {})
    return (await c.next('load_session_list')).data.list as { id: number, type: string, chat_id: number }[]
  }

  it('tells the settings of the customer chat, and keeps a common-contact change', async () => {
    const c = await client(await login())
    const single = (await rows(c)).find(r => r.type === 'single')!
    c.cmd('User', 'sessionSetting', { session_id: single.id })
    const info = (await c.next('session_setting')).data.info
    expect(info).toMatchObject({ id: single.id, type: 'single', friend: true, top_contacts: false, shield: false, sessionUser: { nickname: '顾客小美', group: 'all_friends' } })
    // The contact is changed by `sessionUser.id`, the id of the customer's entry, and not by the
    // id of the conversation. Moving it to the group `common` is what turns `top_contacts` on.
    c.cmd('User', 'updateFriendInfo', { id: info.sessionUser.id, new_group: 'common', method: 'update_group', source: 'store-app' })
    expect(await c.next('operation')).toMatchObject({ msg: '设置成功', done: true })
    c.cmd('User', 'sessionSetting', { session_id: single.id })
    expect((await c.next('session_setting', f => f.data.info.top_contacts === true)).data.info.sessionUser.group).toBe('common')
    c.sock.close()
  })

  it('a shielded conversation is stored but not pushed', async () => {
    const tokens = await login()
    const c = await client(tokens)
    const other = await client(tokens)
    const single = (await rows(c)).find(r => r.type === 'single')!
    // Set from the second socket on purpose: shielding belongs to the member and not to a socket,
    // so it must hold for `c` too.
    other.cmd('User', 'shieldSession', { session_id: single.id, method: 'shield' })
    await other.next('operation')
    const stored = () => (app.db.prepare('SELECT COUNT(*) n FROM im_message WHERE session_id = ?').get(single.id) as { n: number }).n
    const before = stored()
    // the customer's answer comes on the service's timers: run them on the test's clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The timers are faked before the message is sent because the customer's answer is scheduled
    // while the message is handled. Only the two timeout functions are replaced, so socket traffic
    // still flows. The 5000 ms must cover `typingMs` plus `replyMs`.
    try {
      c.cmd('Message', 'sendMessage', { session_id: single.id, type: 'default', message: '在吗', message_id: 's-1' })
      await c.next('send_ack')
      await vi.advanceTimersByTimeAsync(5000)
    }
    finally {
      // Restored even when an expectation fails, or the later tests would wait on timeouts that
      // never fire.
      vi.useRealTimers()
    }
    // the customer answered and it was kept; the shielding merchant's sockets got no push of it
    expect(stored()).toBe(before + 2)
    // Only `c` is checked. `other` does get the message `c` sent, because shielding holds back
    // what others write and not the merchant's own messages.
    expect(c.frames.filter(f => f.type === 'new_message')).toEqual([])
    c.sock.close()
    other.sock.close()
  })

  it('lists group members and saves my remark there; I lead the demo group', async () => {
    const c = await client(await login())
    const g = (await rows(c)).find(r => r.type === 'group')!
    c.cmd('User', 'sessionSetting', { session_id: g.id })
    expect((await c.next('session_setting')).data.info).toMatchObject({ type: 'group', isLeader: true, notice: '本群用于预约咨询与新品通知，请勿发布广告。' })
    // For a group one `sessionSetting` is answered by two frames, the settings and then the member
    // list.
    expect((await c.next('group_members')).data.list).toHaveLength(4)
    c.cmd('Message', 'groupChatMember', { id: g.id, new_nickname: '店长', method: 'save-groupmember-nickname' })
    expect((await c.next('operation')).msg).toBe('保存成功')
    c.cmd('User', 'sessionSetting', { session_id: g.id })
    expect((await c.next('session_setting', f => f.data.info.nickname === '店长')).data.info.oldnickname).toBe('店长')
    c.sock.close()
  })

  it('deleting the customer takes the chat out of the list', async () => {
    const c = await client(await login())
    const single = (await rows(c)).find(r => r.type === 'single')!
    c.cmd('User', 'sessionSetting', { session_id: single.id })
    const info = (await c.next('session_setting')).data.info
    // Takes the id of the customer's entry from the settings, not the conversation's id, just as
    // the change of contact group does.
    c.cmd('User', 'delContact', { id: info.sessionUser.id, type: 'user' })
    expect((await c.next('operation')).msg).toBe('删除成功')
    expect((await rows(c)).map(r => r.type)).not.toContain('single')
    c.sock.close()
  })
})

describe('one merchant cannot stall the service for the others', () => {
  it(`keeps at most ${MAX_SOCKETS} sockets per merchant: a new one closes the oldest, saying why`, async () => {
    const tokens = await login()
    const socks = []
    // The sockets are opened one after another, each signed in before the next, so `socks[0]` is
    // surely the oldest and the one to go.
    for (let i = 0; i < MAX_SOCKETS + 1; i++)
      socks.push(await client(tokens))
    expect(await socks[0].closed).toBe(CLOSE_TOO_MANY.code)
    expect(socks[0].reason()).toBe(CLOSE_TOO_MANY.reason)
    // the newest ones all still serve, and a message is copied only to them
    const row = await singleSession(socks[1])
    socks[1].cmd('Message', 'sendMessage', { session_id: row.id, type: 'default', message: '多端', message_id: 'many-1' })
    await socks[1].next('send_ack')
    // `socks[1]` sent the message and has its confirmation instead, so the copies are looked for
    // from index 2 on.
    for (const c of socks.slice(2))
      expect((await c.next('new_message', f => f.data.message.sender === 'me')).data.message.message).toBe('多端')
    expect(socks[0].frames.some(f => f.type === 'new_message')).toBe(false)
    for (const c of socks)
      c.sock.close()
  })

  it('counts the frame budget per merchant, across all its sockets', async () => {
    const tokens = await login()
    const a = await client(tokens)
    const b = await client(tokens)
    const row = await singleSession(a)
    const ping = (c: typeof a, n: number) => {
      for (let i = 0; i < n; i++)
        c.cmd('ImBase', 'ping')
    }
    // a second socket gets what the first one left, not a budget of its own
    ping(a, FRAMES_BURST - 11)
    // The condition ignores the frame it is given and counts the pongs so far. Waiting for the
    // full number matters because frames of two sockets have no fixed order between them, and `b`
    // must start only when `a` has used its share.
    await a.next('pong', () => a.frames.filter(f => f.type === 'pong').length === FRAMES_BURST - 11)
    b.cmd('Message', 'sendMessage', { session_id: row.id, type: 'default', message: 'x', message_id: 'share-1' })
    await b.next('send_ack')
    ping(b, 20)
    b.cmd('Message', 'sendMessage', { session_id: row.id, type: 'default', message: 'y', message_id: 'share-2' })
    expect((await b.next('send_fail', f => f.data.message_id === 'share-2')).msg).toBe('发送太频繁，请稍后再试')
    // The refusal of `share-2` came after all pings of `b` were handled, so this count is final.
    expect(b.frames.filter(f => f.type === 'pong')).toHaveLength(9)
    a.sock.close()
    b.sock.close()
  })

  it('a merchant flooding from many sockets leaves another merchant served in full', async () => {
    const flooder = await login()
    const floods = []
    for (let i = 0; i < MAX_SOCKETS; i++)
      floods.push(await client(flooder))
    // Conversation 1 belongs to another merchant, so the end marker is answered by `send_fail`
    // whether it still fits the budget or not. That is why the wait for it below cannot hang on
    // either outcome.
    floods.forEach((f, n) => {
      for (let i = 0; i < 100; i++)
        f.cmd('User', 'loadSessionList', { refresh: false })
      // a socket's frames are handled in order: the answer to this one marks the end of its flood
      f.cmd('Message', 'sendMessage', { session_id: 1, type: 'default', message: 'x', message_id: `end-${n}` })
    })
    const other = await client(await login())
    const row = await singleSession(other)
    other.cmd('Message', 'sendMessage', { session_id: row.id, type: 'default', message: '在吗', message_id: 'calm-1' })
    expect((await other.next('send_ack')).data.message_id).toBe('calm-1')
    // the flood was answered only as far as one merchant's budget goes
    const ends = await Promise.all(floods.map((f, n) => f.next('send_fail', x => x.data.message_id === `end-${n}`)))
    // Only answered lists count here, since a list request over the budget gets no answer. End
    // markers refused for another reason than the rate also used up a frame, so they are added to
    // reach exactly one merchant's burst.
    const answered = floods.reduce((n, f) => n + f.frames.filter(x => x.type === 'load_session_list').length, 0)
    // (an end marker that came within the budget was handled, and refused for its foreign conversation)
    expect(answered + ends.filter(f => f.msg !== '发送太频繁，请稍后再试').length).toBe(FRAMES_BURST)
    for (const f of [...floods, other])
      f.sock.close()
  })
})

describe('a login that ends takes its sockets with it', () => {
  it('closing the account ends its sockets at once and hears them no more', async () => {
    const who = await signIn()
    const a = await client(who.im)
    const b = await client(who.im)
    const closed = await app.inject({ method: 'POST', url: '/api/beautician/cancel', headers: { token: who.token } })
    expect(closed.json()).toMatchObject({ code: 1 })
    // Neither socket has sent anything since the account was closed, so the refusal and the close
    // come from the service on its own. In the two tests below a socket learns of its ended login
    // only when it sends a frame.
    for (const c of [a, b]) {
      expect((await c.next('auth_fail')).msg).toBe('登录已失效，请重新登录')
      expect(await c.closed).toBe(4001)
    }
    // a new socket with the old tokens is refused too
    const again = await client()
    again.cmd('ImBase', 'initialize', who.im)
    expect((await again.next('auth_fail')).msg).toBe('聊天服务认证失败')
  })

  it('an expired login: the next frame is refused and the socket closed, nothing answered', async () => {
    const c = await client(await login())
    await singleSession(c)
    // Moves the service one second past the life of a login. The time is not set back, so every
    // login made before this test has expired as well.
    clock.t += (TOKEN_TTL_S + 1) * 1000
    c.cmd('User', 'loadSessionList', { refresh: false })
    expect((await c.next('auth_fail')).msg).toBe('登录已失效，请重新登录')
    expect(await c.closed).toBe(4001)
    // The one answer is that of `singleSession` before the expiry; a second would mean that the
    // expired login was still served.
    expect(c.frames.filter(f => f.type === 'load_session_list')).toHaveLength(1)
  })

  it('a login removed on the server (replaced) ends its socket at the next frame', async () => {
    const who = await signIn()
    const c = await client(who.im)
    // Removes the logins of all merchants in the shared database, not just this one. That does no
    // harm here because the tests after it sign in again.
    app.db.prepare('DELETE FROM token').run()
    // Even a ping is answered only after the login has been looked up again, so the socket cannot
    // be kept alive by keep-alives alone.
    c.cmd('ImBase', 'ping')
    expect((await c.next('auth_fail')).msg).toBe('登录已失效，请重新登录')
    expect(c.frames.some(f => f.type === 'pong')).toBe(false)
  })
})

describe('the test route', () => {
  it('drops every IM socket and refuses new ones for a while', async () => {
    const c = await client(await login())
    // the endpoint stays down by the wall clock: the test moves it
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only `Date` is faked, so the timeouts inside `next` and the socket traffic run as usual, and
    // the service clock still follows `clock`.
    try {
      const res = await app.inject({ method: 'POST', url: '/__sandbox/im/drop', payload: { down_ms: 300 } })
      // At least one and not exactly one: sockets that earlier tests have left open or are still
      // closing may be counted too.
      expect(res.json().data.dropped).toBeGreaterThanOrEqual(1)
      expect(await c.closed).toBe(1012)
      vi.advanceTimersByTime(299)
      // One millisecond before the 300 are over the connection is still turned away while it is
      // being opened, so `injectWS` itself rejects. Two more make 301 and the endpoint answers
      // again.
      await expect(client()).rejects.toThrow(/503/)
      vi.advanceTimersByTime(2)
      const again = await client(await login())
      expect(again.init!.type).toBe('initialize')
      again.sock.close()
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('socket frames', () => {
  // The three shapes in which `ws` may hand over a message. The fragments are cut in the middle of
  // the JSON, so they must be joined before parsing. Copying into a new `Uint8Array` gives a
  // buffer of exactly these bytes, whereas the `.buffer` of a small `Buffer` can be a larger pool
  // shared with others.
  it.each([
    ['one buffer', Buffer.from('{"c":"ImBase"}')],
    ['fragments', [Buffer.from('{"c":'), Buffer.from('"ImBase"}')]],
    ['an array buffer', new Uint8Array(Buffer.from('{"c":"ImBase"}')).buffer],
  ])('reads the text of %s', (_name, raw) => {
    expect(textOf(raw)).toBe('{"c":"ImBase"}')
  })
})
