/*
 * Drives the app's IM features end to end: application notices, group membership, conversation
 * settings, the route that forbids writing, and the icon files. One app with an in-memory database
 * serves the whole run, so tests stay apart only because those that use a socket start with a
 * merchant of their own and the data found on its first login. Such a test logs in over HTTP,
 * hands the tokens to a socket and then sends commands, picking the answers out by frame type.
 * Effects are mostly checked by loading the lists again, not just by reading the answer to the
 * command.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { APP_HEADERS } from '../test-helpers'
import { textOf } from './index'

// The application notices, the chat settings' answers and a group's end, on sockets injected
// into the server.
let app: FastifyInstance
let uploadDir = ''

beforeAll(async () => {
  // A new directory for each run, so uploads from parallel or earlier runs cannot mix; it must
  // exist before buildApp is given its path.
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-notice-'))
  app = await buildApp({ dbFile: ':memory:', testMode: true, uploadDir, print: () => {} })
  // ready() has to finish before the first injectWS, which needs the plugins and the /im route in
  // place.
  await app.ready()
})
afterAll(async () => {
  // The app is closed before its upload directory is deleted, so the running service never loses
  // the directory under it.
  await app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * Counts logins and feeds both the phone number and the sender address, which keeps merchants
 * distinct across all tests of the shared database.
 */
let seq = 0
async function login(mobile = `1370000${String(1000 + seq++).padStart(4, '0')}`) {
  // each merchant from an address of its own: the SMS cap per address would stop the twenty-first
  const send = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, headers: APP_HEADERS, remoteAddress: `10.0.${seq >> 8}.${seq & 255}` })
  // The code is read from the answer of the send route, so the send must be awaited first and must
  // have succeeded, or data.code is missing here.
  const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile, captcha: send.json().data.code as string } })
  return { mobile, tokens: res.json().data.userinfo.fastim as { token: string, auth_token: string } }
}

/**
 * One frame from the server. In the answers checked here, cmd repeats the command as
 * "User.createNewContact", "operation" frames report success and "tips" frames carry a refusal in
 * msg.
 */
interface Frame { type: string, data?: any, msg?: string, done?: boolean, cmd?: string }
type Client = Awaited<ReturnType<typeof client>>

/** A signed-in socket; `ask` sends a command and waits for the next frame of a kind. */
async function client(tokens: { token: string, auth_token: string }) {
  // Opens the route inside the process, with no listening port.
  const sock = await app.injectWS('/im')
  // A frame ends up in exactly one place: with a test already waiting for its type, or in this
  // queue until one asks. Frames of other types can therefore arrive in between without upsetting
  // a wait.
  const queue: Frame[] = []
  const waiters: { type: string, resolve: (f: Frame) => void }[] = []
  sock.on('message', (raw) => {
    const f = JSON.parse(textOf(raw)) as Frame
    // Takes the oldest waiter of that type, so two waits for the same type are served in the order
    // they were made.
    const w = waiters.findIndex(x => x.type === f.type)
    if (w >= 0)
      waiters.splice(w, 1)[0].resolve(f)
    else
      queue.push(f)
  })
  const next = (type: string) => {
    // The queue is looked at first because a frame may have come before anyone asked for it.
    // Taking it out keeps a later wait from reading the same frame twice.
    const at = queue.findIndex(f => f.type === type)
    if (at >= 0)
      return Promise.resolve(queue.splice(at, 1)[0])
    return new Promise<Frame>((resolve, reject) => {
      // A missing answer fails with the types that did arrive, which usually shows a "tips"
      // refusal where another type was expected. Three seconds is below vitest's default limit of
      // five for a test, so this message appears before the general timeout.
      const t = setTimeout(() => reject(new Error(`no ${type}; queued ${queue.map(f => f.type).join(',')}`)), 3000)
      waiters.push({ type, resolve: (f) => {
        clearTimeout(t)
        resolve(f)
      } })
    })
  }
  const cmd = (c: string, a: string, data: Record<string, unknown> = {}) => sock.send(JSON.stringify({ c, a, data }))
  // The answer is matched by type alone, not by command. A frame of the same type still in the
  // queue would be returned instead, so a test must read earlier ones before it asks again.
  const ask = (c: string, a: string, data: Record<string, unknown>, type: string) => {
    cmd(c, a, data)
    return next(type)
  }
  // Tokens go first and the answer is awaited before any other command, because the server closes
  // a socket that has no user after 10 seconds and grants it only a small frame budget until then.
  cmd('ImBase', 'initialize', tokens)
  await next('initialize')
  return { sock, next, cmd, ask }
}

async function rows(c: Client) {
  return (await c.ask('User', 'loadSessionList', {}, 'load_session_list')).data.list as { id: number, type: string, chat_id: number, nickname: string, last_message: string }[]
}
/**
 * Finds the notices' conversation in the merchant's own list, since its session id is not known
 * beforehand; only chat_id 1 is fixed. Returns that row, the whole answer and the notices of the
 * page.
 */
async function notices(c: Client, page = 1) {
  const svc = (await rows(c)).find(r => r.type === 'service' && r.chat_id === 1)!
  const d = (await c.ask('User', 'loadSession', { session_id: svc.id, page, refresh: false }, 'load_session')).data
  return { svc, d, list: d.notices as Record<string, any>[] }
}
/**
 * Looks for a notice that can still be decided unless told otherwise, as the list also holds
 * decided ones. The "!" hides a miss: the caller then gets undefined and fails when it reads the
 * id.
 */
const byType = (list: Record<string, any>[], type: string, open = true) => list.find(n => n.type === type && n.option === open)!

/**
 * Keeps every client opened through merchant(), so that the hook below can close its socket at the
 * end.
 */
const merchants: { mobile: string, c: Client }[] = []
async function merchant() {
  const { mobile, tokens } = await login()
  const m = { mobile, c: await client(tokens) }
  merchants.push(m)
  return m
}
afterAll(() => {
  for (const m of merchants)
    m.c.sock.close()
})

describe('application notices', () => {
  it('a new merchant finds them in a service conversation, a page of ten and the rest on the next', async () => {
    const { c } = await merchant()
    const { svc, d, list } = await notices(c)
    expect(svc).toMatchObject({ nickname: '申请通知', last_message: '顾客小雅 申请添加你为好友' })
    expect(list).toHaveLength(10)
    // The answer carries the request for paging on: the test sends it back with page 2. The last
    // page has no such field, which is how a client knows to stop.
    expect(d.loadRecordsData).toEqual({ session_id: svc.id, page: 1 })
    expect(list[0]).toMatchObject({
      type: 'friend_apply', avatar_type: 'user', friendship: true, option: true, result: '', note: '你好，想预约周末的面部护理', source: '来自门店主页',
      title: [{ type: 'user', nickname: '顾客小雅' }, { type: 'text', content: ' 申请添加你为好友' }],
    })
    expect(byType(list, 'group_apply')).toMatchObject({ avatar_type: 'group', title: [{ nickname: '顾客小周' }, { type: 'text' }, { type: 'group', nickname: 'Quenla美业交流群' }] })
    expect(byType(list, 'group_invitation')).toMatchObject({ title: [{ nickname: '美甲师小林' }, { type: 'text', content: ' 邀请你加入群聊 ' }, { nickname: 'Quenla技师交流群' }] })
    // Open notices have an empty result and are filtered out here, leaving the outcomes of those
    // that were decided from the start.
    expect(list.map(n => n.result).filter(Boolean)).toEqual(expect.arrayContaining(['已同意', '已拒绝']))
    const second = (await c.ask('User', 'loadSession', { ...d.loadRecordsData, page: 2 }, 'load_session')).data
    expect(second.page).toBe(2)
    expect(second.notices).toHaveLength(2)
    expect(second.loadRecordsData).toBeUndefined()
    // Ten ids from the first page and two from the second must make 12 different ones, so the
    // pages neither overlap nor repeat a notice.
    const ids = [...list, ...second.notices].map(n => n.id)
    expect(new Set(ids).size).toBe(12)
  })

  it('getServiceSession answers the same list by the service id, and refuses an unknown one', async () => {
    const { c } = await merchant()
    const d = (await c.ask('User', 'getServiceSession', { service_id: 1, refresh: true }, 'load_session')).data
    expect(d).toMatchObject({ page: 1, refresh: true, info: { type: 'service', chat_id: 1 } })
    expect(d.notices).toHaveLength(10)
    expect(await c.ask('User', 'getServiceSession', { service_id: 99 }, 'tips')).toMatchObject({ msg: '会话不存在', cmd: 'User.getServiceSession' })
  })

  it('tells one notice with its applicant, the gender icon value and whether they are blocked', async () => {
    const { c } = await merchant()
    const first = (await notices(c)).list[0]
    const info = (await c.ask('Message', 'loadNoticeInfo', { id: first.id }, 'notice_info')).data.info
    expect(info).toMatchObject({ id: first.id, type: 'friend_apply', friendship: true, shield: false, option: true, userInfo: { nickname: '顾客小雅', gender: { value: 2 }, status: { chinese: '离线' } }, message: { source: '来自门店主页', note: '你好，想预约周末的面部护理' } })
    expect(info.user_session_id).toBeGreaterThan(0)
    // The block is set on the conversation with the applicant, not on the notice. Loading the same
    // notice again shows that its shield flag follows that conversation.
    await c.ask('User', 'shieldSession', { session_id: info.user_session_id, method: 'shield' }, 'operation')
    expect((await c.ask('Message', 'loadNoticeInfo', { id: first.id }, 'notice_info')).data.info.shield).toBe(true)
    const group = byType((await notices(c)).list, 'group_invitation')
    expect((await c.ask('Message', 'loadNoticeInfo', { id: group.id }, 'notice_info')).data.info.groupChatInfo).toMatchObject({ name: 'Quenla技师交流群', user_count: 2, max_user_count: 200 })
  })

  it('agreeing to a friend application makes a friend with a chat in the list; a second decision is refused', async () => {
    const { c } = await merchant()
    const n = (await notices(c)).list[0]
    // id is the applicant and message_id the notice; the two must belong together, as the refusals
    // further down check.
    const ans = await c.ask('User', 'createNewContact', { id: n.avatar_user, type: 'friends', message_id: n.id, method: 'get', action: 'pre-agree' }, 'operation')
    expect(ans).toMatchObject({ msg: '已添加好友', done: true, cmd: 'User.createNewContact' })
    expect((await rows(c)).find(r => r.nickname === '顾客小雅')).toMatchObject({ type: 'single' })
    expect((await notices(c)).list[0]).toMatchObject({ id: n.id, option: false, result: '已同意' })
    // A notice takes one decision, whichever command made it: after createNewContact,
    // newFriendsOption is refused as well.
    expect(await c.ask('User', 'newFriendsOption', { id: n.id, action: 'refuse' }, 'tips')).toMatchObject({ msg: '该申请已处理', cmd: 'User.newFriendsOption' })
    expect((await c.ask('User', 'createNewContact', { id: 1, type: 'friends', message_id: n.id }, 'tips')).msg).toBe('该申请已处理')
  })

  // Each row gives the test name, the two halves of the command, the notice type, the decision and
  // the result text the notice must then show.
  it.each([
    ['refuses a friend application', 'User', 'newFriendsOption', 'friend_apply', 'refuse', '已拒绝'],
    ['agrees to a group application', 'User', 'joinGroupOption', 'group_apply', 'agree', '已同意该用户入群'],
    ['refuses a group application', 'User', 'joinGroupOption', 'group_apply', 'refuse', '已拒绝'],
    ['agrees to an invitation', 'Message', 'invitationjoinGroupOption', 'group_invitation', 'agree', '已加入该群聊'],
    ['refuses an invitation', 'Message', 'invitationjoinGroupOption', 'group_invitation', 'refuse', '已拒绝'],
  ])('%s: the notice is decided and shows its result', async (_name, c1, a, type, action, result) => {
    const { c } = await merchant()
    const n = byType((await notices(c)).list, type)
    const ans = await c.ask(c1, a, { id: n.id, action }, 'operation')
    expect(ans).toMatchObject({ done: true, cmd: `${c1}.${a}` })
    // Searched by id, because byType looks for open notices by default and this one has just been
    // decided.
    expect((await notices(c)).list.find(x => x.id === n.id)).toMatchObject({ option: false, result })
  })

  it('an agreed group application adds the applicant to the group; an agreed invitation puts me in the group', async () => {
    const { c } = await merchant()
    const list = (await notices(c)).list
    await c.ask('User', 'joinGroupOption', { id: byType(list, 'group_apply').id, action: 'agree' }, 'operation')
    // Looked up before the invitation is accepted, while the merchant's own group is the only one
    // in the list.
    const g = (await rows(c)).find(r => r.type === 'group')!
    // One command brings two frames, session_setting and group_members, so it is sent with cmd and
    // each frame is awaited by itself.
    c.cmd('User', 'sessionSetting', { session_id: g.id })
    await c.next('session_setting')
    expect(((await c.next('group_members')).data.list as { nickname_origin: string }[]).map(m => m.nickname_origin)).toContain('顾客小周')
    await c.ask('Message', 'invitationjoinGroupOption', { id: byType(list, 'group_invitation').id, action: 'agree' }, 'operation')
    expect((await rows(c)).map(r => r.nickname)).toContain('Quenla技师交流群')
  })

  // The payloads are functions because notice and applicant ids are known only once the merchant
  // exists.
  it.each([
    ['a decision that is neither agree nor refuse', 'User', 'joinGroupOption', (n: Record<string, any>) => ({ id: n.id, action: 'maybe' }), '参数错误'],
    ['a friend command on a group notice', 'User', 'newFriendsOption', (n: Record<string, any>) => ({ id: n.id, action: 'refuse' }), '申请不存在'],
    ['a friend for another applicant', 'User', 'createNewContact', (n: Record<string, any>) => ({ id: n.avatar_user + 1000, type: 'friends', message_id: n.id }), '申请不存在'],
  ])('refuses %s', async (_name, c1, a, data, msg) => {
    const { c } = await merchant()
    const list = (await notices(c)).list
    // The friend command gets a friend notice, so only the wrong applicant can be the cause of its
    // refusal; the other rows use a group notice.
    const n = a === 'createNewContact' ? list[0] : byType(list, 'group_apply')
    expect(await c.ask(c1, a, data(n), 'tips')).toMatchObject({ msg, cmd: `${c1}.${a}` })
  })

  it('refuses every notice command on the notices of another merchant', async () => {
    const { c: mine } = await merchant()
    const { c: other } = await merchant()
    const { svc, list } = await notices(mine)
    const friend = list[0]
    const group = byType(list, 'group_apply')
    const invitation = byType(list, 'group_invitation')
    const asks: [string, string, Record<string, unknown>, string][] = [
      ['User', 'loadSession', { session_id: svc.id, page: 1 }, '会话不存在'],
      ['Message', 'loadNoticeInfo', { id: friend.id }, '申请不存在'],
      ['User', 'createNewContact', { id: friend.avatar_user, type: 'friends', message_id: friend.id }, '申请不存在'],
      ['User', 'newFriendsOption', { id: friend.id, action: 'refuse' }, '申请不存在'],
      ['User', 'joinGroupOption', { id: group.id, action: 'agree' }, '申请不存在'],
      ['Message', 'invitationjoinGroupOption', { id: invitation.id, action: 'agree' }, '申请不存在'],
    ]
    // The action name is passed to expect as its message, so a failure tells which command of the
    // list was let through.
    for (const [c1, a, data, msg] of asks)
      expect(await other.ask(c1, a, data, 'tips'), a).toMatchObject({ msg })
    // and mine are still open
    expect((await notices(mine)).list[0]).toMatchObject({ id: friend.id, option: true })
  })
})

describe('groups', () => {
  it('invites my friends into my group, only friends, and refuses a group I am not in', async () => {
    const { c } = await merchant()
    const { c: other } = await merchant()
    const g = (await rows(c)).find(r => r.type === 'group')!
    // befriend an applicant first: the demo customer is in the group already
    const n = (await notices(c)).list[0]
    await c.ask('User', 'createNewContact', { id: n.avatar_user, type: 'friends', message_id: n.id }, 'operation')
    // The unknown id is skipped without failing the call: two are picked, one is a friend, count
    // is 1. When no friend is left, as in the next call but one, the whole invitation is refused.
    const ans = await c.ask('Message', 'invitationGroupmember', { id: g.id, pickuser: [n.avatar_user, 999999] }, 'operation')
    expect(ans).toMatchObject({ msg: '邀请成功', done: true, data: { count: 1 } })
    expect(((await c.next('group_members')).data.list as { nickname_origin: string }[]).map(m => m.nickname_origin)).toContain('顾客小雅')
    expect((await c.ask('Message', 'invitationGroupmember', { id: g.id, pickuser: [999999] }, 'tips')).msg).toBe('请选择要邀请的好友')
    expect((await other.ask('Message', 'invitationGroupmember', { id: g.id, pickuser: [n.avatar_user] }, 'tips')).msg).toBe('会话不存在')
  })

  it('the leader dissolves the group: it leaves every list and an invitation to it is refused', async () => {
    const { c } = await merchant()
    const g = (await rows(c)).find(r => r.type === 'group')!
    // The same delContact command either dissolves the group or just leaves it, depending on
    // whether the merchant leads it; the next test covers the other case.
    const ans = await c.ask('User', 'delContact', { id: g.id, type: 'group' }, 'operation')
    expect(ans).toMatchObject({ msg: '群聊已解散', done: true, data: { action: 'dissolve_group' } })
    expect((await rows(c)).map(r => r.type)).not.toContain('group')
    expect((await c.ask('User', 'loadSession', { session_id: g.id, page: 1 }, 'tips')).msg).toBe('会话不存在')
    // the group application to it can no longer be agreed
    const apply = byType((await notices(c)).list, 'group_apply')
    // The notice is still listed as open after the group has gone, so the refusal has to come when
    // the decision is made.
    expect((await c.ask('User', 'joinGroupOption', { id: apply.id, action: 'agree' }, 'tips')).msg).toBe('该群聊已解散')
  })

  it('a member who leads nothing only leaves', async () => {
    const { c } = await merchant()
    const list = (await notices(c)).list
    await c.ask('Message', 'invitationjoinGroupOption', { id: byType(list, 'group_invitation').id, action: 'agree' }, 'operation')
    // Found by name, since the merchant's own group is in the list too and a search by type could
    // return that one.
    const g = (await rows(c)).find(r => r.nickname === 'Quenla技师交流群')!
    expect((await c.ask('User', 'delContact', { id: g.id, type: 'group' }, 'operation')).msg).toBe('已退出群聊')
    expect((await rows(c)).map(r => r.nickname)).not.toContain('Quenla技师交流群')
  })
})

describe('settings answers tell the state', () => {
  it.each([
    ['session-top', 'top'],
    ['session-block-groupmessage', 'block_messages'],
  ])('%s toggles and answers the new %s', async (action, field) => {
    const { c } = await merchant()
    const g = (await rows(c)).find(r => r.type === 'group')!
    // The request names no wanted state, only the action, so sending it twice must give 1 and then
    // 0. The answer holds the new value under the field named in the row.
    const on = await c.ask('User', 'sessionOperation', { id: g.id, action, source: 'store-app' }, 'session_operation')
    expect(on).toMatchObject({ done: true, cmd: 'User.sessionOperation', data: { [field]: 1 } })
    const off = await c.ask('User', 'sessionOperation', { id: g.id, action, source: 'store-app' }, 'session_operation')
    expect(off.data[field]).toBe(0)
  })

  it('shielding answers the shield state', async () => {
    const { c } = await merchant()
    const s = (await rows(c)).find(r => r.type === 'single')!
    // Unlike the toggles above, the method says which state is wanted: "shield" sets the block and
    // "relieve" lifts it.
    expect((await c.ask('User', 'shieldSession', { session_id: s.id, method: 'shield' }, 'operation')).data.shield).toBe(true)
    expect((await c.ask('User', 'shieldSession', { session_id: s.id, method: 'relieve' }, 'operation')).data.shield).toBe(false)
  })
})

describe('a forbidden conversation', () => {
  it('the test route forbids writing in a conversation; the chat answer says so, until allowed again', async () => {
    const { mobile, c } = await merchant()
    const g = (await rows(c)).find(r => r.type === 'group')!
    // This is a plain HTTP route outside the socket, so the merchant is named by phone number. The
    // session id defaults to the group and is replaced below to try one that does not exist.
    const forbid = (on: number, id = g.id) => app.inject({ method: 'POST', url: '/__sandbox/im/forbid', payload: { mobile, session_id: id, on } })
    expect((await forbid(1)).json()).toMatchObject({ code: 1, data: { forbidden: true } })
    expect((await c.ask('User', 'loadSession', { session_id: g.id, page: 1 }, 'load_session')).data.forbidden).toBe(true)
    await forbid(0)
    expect((await c.ask('User', 'loadSession', { session_id: g.id, page: 1 }, 'load_session')).data.forbidden).toBe(false)
    expect((await forbid(1, 999999)).json()).toMatchObject({ code: 0, msg: '会话不存在' })
  })
})

describe('notice icons', () => {
  it.each(['0.png', '1.png', '2.png', 'group.png'])('serves %s as a picture', async (name) => {
    const res = await app.inject({ url: `/assets/addons/fastim/icon/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; checking them proves that the body is
    // a picture and not just labelled as one.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each(['../../../package.json', 'x.svg', 'none.png'])('answers 404 for %s', async (name) => {
    // Encoding turns each slash into %2F, so "../../../package.json" reaches the route as one name
    // instead of being resolved as a path on the way.
    expect((await app.inject({ url: `/assets/addons/fastim/icon/${encodeURIComponent(name)}` })).statusCode).toBe(404)
  })
})
