/*
 * Checks how a connection made by createWs pairs the service's answers with waiting callbacks and
 * with the page on screen. A test builds a signed-in connection over a fake socket through live(),
 * pushes frames in as the service would, and reads the outcome from mocks, from the toast list or
 * from a page's reactive state. The first group covers callbacks given to sendThen and the single
 * showMsgCallback slot; the second covers answers that write into the page last passed to
 * checkNetwork. The toast list belongs to the module, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createFakeSocketFactory } from '@/platform/fake/socket'
import type { Platform } from '@/platform/types'
import { createWs } from './connection'
import type { ChatSettingPage, NoticeInfoPage } from './pages'

const toasts: { title: string }[] = []
/**
 * Just app, ui and media are present; the cast through unknown hides the rest from the type
 * checker, so a connection that starts to use another part shows it at run time only.
 */
const platform = {
  app: { system: () => ({ platform: 'ios', windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }), log: () => {} },
  ui: { toast: (t: { title: string }) => toasts.push(t) },
  media: { setClipboard: vi.fn(() => Promise.resolve()) },
} as unknown as Platform

/**
 * The order matters: init creates the socket that f.last() returns, and the initialize frame can
 * come only after that socket is open. receive looks up f.last() on each call, so it feeds the
 * newest socket.
 */
function live() {
  const f = createFakeSocketFactory()
  const ws = createWs({ connect: url => f.connect(url), platform: () => platform, url: 'ws://im.test/im' })
  ws.init('tok', 'auth')
  f.last()!.open()
  f.last()!.receive({ type: 'initialize', data: { tokens: { im_tourists_token: 'u' }, userinfo: { id: 7, avatar: '', identity: 'user', type: 'csr' }, config: { fast_reply: [], user_config: { input_status: 0 } } } })
  const receive = (frame: Record<string, unknown>) => f.last()!.receive(frame)
  return { f, ws, receive }
}

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  installPlatform(platform)
})
afterEach(() => vi.useRealTimers())

const DEL = { c: 'User', a: 'delContact', data: { id: 9, type: 'user' } }

describe('a callback tied to its own command', () => {
  it('sends the command and runs the callback once, on that command\'s answer only', () => {
    const { f, ws, receive } = live()
    const done = vi.fn()
    ws.sendThen(DEL, done)
    expect(f.last()!.frames().at(-1)).toEqual(DEL)
    // A success, but it names another command, so done has to go on waiting.
    receive({ type: 'operation', done: true, cmd: 'User.shieldSession', data: {} })
    expect(done).not.toHaveBeenCalled()
    receive({ type: 'operation', done: true, cmd: 'User.delContact', msg: '删除成功', data: {} })
    // The first answer took the wait out of the list, so this repeat finds none; having no msg, it
    // adds no second toast either.
    receive({ type: 'operation', done: true, cmd: 'User.delContact', data: {} })
    expect(done).toHaveBeenCalledTimes(1)
    expect(toasts.map(t => t.title)).toEqual(['删除成功'])
  })

  it('a refusal of the command clears the callback without running it, and runs the refusal\'s instead', () => {
    const { ws, receive } = live()
    const done = vi.fn()
    const refused = vi.fn()
    ws.sendThen(DEL, done, refused)
    receive({ type: 'tips', cmd: 'User.delContact', msg: '对方还不是你的好友' })
    expect(refused).toHaveBeenCalledTimes(1)
    // a later, unrelated success runs nothing of it
    receive({ type: 'operation', done: true, cmd: 'User.delContact', data: {} })
    // A success without cmd settles the oldest wait, so this frame would run done if the refusal
    // had left its wait behind.
    receive({ type: 'operation', done: true, data: {} })
    expect(done).not.toHaveBeenCalled()
    expect(toasts.map(t => t.title)).toEqual(['对方还不是你的好友'])
  })

  it('two commands on their way each get their own answer', () => {
    const { ws, receive } = live()
    const a = vi.fn()
    const b = vi.fn()
    ws.sendThen({ c: 'User', a: 'sessionOperation', data: {} }, a)
    ws.sendThen({ c: 'User', a: 'shieldSession', data: {} }, b)
    // The answers come in the reverse order of the commands: the match by cmd picks the second
    // wait although the first is older.
    receive({ type: 'operation', done: true, cmd: 'User.shieldSession', data: {} })
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1])
    // Settling looks at done and cmd; apart from tips the frame's type plays no part, so
    // session_operation settles as well as operation.
    receive({ type: 'session_operation', done: true, cmd: 'User.sessionOperation', data: {} })
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
  })

  it('the one slot is cleared, not run, by a refusal', () => {
    const { ws, receive } = live()
    const cb = vi.fn()
    ws.showMsgCallback = cb
    receive({ type: 'tips', msg: '参数错误' })
    receive({ type: 'operation', done: true, data: {} })
    expect(cb).not.toHaveBeenCalled()
    expect(ws.showMsgCallback).toBeNull()
  })

  it('sign-out drops the waiting callbacks', () => {
    const { ws, receive } = live()
    const done = vi.fn()
    ws.sendThen(DEL, done)
    ws.close()
    receive({ type: 'operation', done: true, cmd: 'User.delContact', data: {} })
    expect(done).not.toHaveBeenCalled()
  })
})

describe('answers that tell the state', () => {
  // Two ids matter in this record: info.id 5 is the conversation, sessionUser.id 9 the person in
  // it. The update_group answer is matched by the second, the other answers below by the first.
  const settings = () => ({ kind: 'chatSetting', state: reactive({ commonTips: '', groupChatMember: [], info: { id: 5, type: 'single', top: 0, shield: false, block_messages: false, top_contacts: false, nickname: '', oldnickname: '', sessionUser: { id: 9, nickname: 'x', group: 'all_friends' } } }) }) as unknown as ChatSettingPage

  // Each row holds a frame, the field of info it must change and the value expected there. Values
  // may be converted on the way: block_messages 1 becomes true, and new_group 'common' turns
  // top_contacts to true.
  it.each([
    [{ type: 'session_operation', data: { id: 5, action: 'session-top', top: 1 } }, 'top', 1],
    [{ type: 'session_operation', data: { id: 5, action: 'session-block-groupmessage', top: 0, block_messages: 1 } }, 'block_messages', true],
    [{ type: 'operation', data: { action: 'shield', session_id: 5, shield: true } }, 'shield', true],
    [{ type: 'operation', data: { action: 'update_group', id: 9, new_group: 'common' } }, 'top_contacts', true],
    [{ type: 'operation', data: { action: 'save-groupmember-nickname', id: 5, nickname: '店长' } }, 'oldnickname', '店长'],
  ])('%o writes %s into the settings page', (frame, field, value) => {
    const { ws, receive } = live()
    const page = settings()
    // Called for its side effect: it makes this page the one that later answers are written to.
    ws.checkNetwork(page)
    receive(frame)
    expect(page.state.info[field]).toBe(value)
  })

  it('a change of the common-contact group is kept for the next toggle', () => {
    const { ws, receive } = live()
    const page = settings()
    ws.checkNetwork(page)
    receive({ type: 'operation', data: { action: 'update_group', id: 9, new_group: 'common' } })
    expect(page.state.info.sessionUser.group).toBe('common')
  })

  it('an answer for another conversation changes nothing', () => {
    const { ws, receive } = live()
    const page = settings()
    ws.checkNetwork(page)
    receive({ type: 'operation', data: { action: 'shield', session_id: 6, shield: true } })
    receive({ type: 'session_operation', data: { id: 6, action: 'session-top', top: 1 } })
    expect(page.state.info).toMatchObject({ shield: false, top: 0 })
  })

  it('the notice page gets its record, and the block state of its applicant', () => {
    const { ws, receive } = live()
    const page = { kind: 'noticeInfo', state: reactive({ commonTips: '', info: {} }) } as unknown as NoticeInfoPage
    ws.checkNetwork(page)
    receive({ type: 'notice_info', data: { info: { id: 31, type: 'friend_apply', user_session_id: 51, shield: false } } })
    expect(page.state.info).toMatchObject({ id: 31, shield: false })
    // The match goes by user_session_id 51, not by the record's own id 31.
    receive({ type: 'operation', data: { action: 'shield', session_id: 51, shield: true } })
    expect(page.state.info.shield).toBe(true)
  })
})
