/*
 * Drives a connection made by createWs through a fake socket and fake timers, from sign-in over
 * drops and retries to sign-out. Tests start from setup(), live() or watched(), push frames or
 * drops into f.last(), the newest socket, and move the clock to reach the delays. They then read
 * the frames sent, the state of the page given to pageFun or checkNetwork, the toasts and the map
 * behind the storage. Toasts and storage belong to the module and are emptied before each test, so
 * two connections made inside one test see the same stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { ACK_WAIT_MS, AUTH_TIP, createWs, DOWN_TIP } from './connection'
import type { ChatPage, ChatSettingPage, SessionListPage } from './pages'
import { createFakeSocketFactory } from '@/platform/fake/socket'

const toasts: { title: string }[] = []
// the phone's storage, shared by the connections of one test as by two runs of the app
const stored = new Map<string, unknown>()
const platform = {
  storage: {
    // Values pass through JSON in both directions, so the connection and the map never share an
    // object, and fields set to undefined are lost. A missing key reads as an empty string, not as
    // undefined.
    get: (k: string) => stored.has(k) ? JSON.parse(JSON.stringify(stored.get(k))) as unknown : '',
    set: (k: string, v: unknown) => stored.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k: string) => stored.delete(k),
  },
  app: { system: () => ({ platform: 'ios', windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }), log: () => {} },
  ui: { toast: (t: { title: string }) => toasts.push(t) },
  media: { setClipboard: vi.fn(() => Promise.resolve()) },
} as unknown as Platform

/**
 * over replaces whole top-level parts: passing tokens swaps the full tokens record, nothing is
 * merged deeper. The user id 7 matters to the storage tests, where kept messages belong to a user.
 */
const initData = (over: Record<string, unknown> = {}) => ({
  tokens: { im_tourists_token: 'up-1' },
  userinfo: { id: 7, avatar: '/a.png', identity: 'user', type: 'csr' },
  config: { fast_reply: [{ title: '问候', content: '您好' }], user_config: { input_status: 1 } },
  ...over,
})

// pages as the connection sees them: a kind, a state record and, for the chat, its scrolling
const chatPage = <S extends object>(state: S) => ({ kind: 'chat', state: reactive(state), scrollToBottom: vi.fn(), keepReadingPosition: vi.fn(), closeMessageMenu: vi.fn() }) as unknown as ChatPage & { state: S, scrollToBottom: ReturnType<typeof vi.fn>, keepReadingPosition: ReturnType<typeof vi.fn> }
/**
 * S stays in the return type so that a test can read back the fields it passed in; the cast lets
 * the state hold only the fields the test needs.
 */
const listPage = <S extends object>(state: S) => ({ kind: 'sessionList', state: reactive(state) }) as unknown as SessionListPage & { state: S }
const settingsPage = <S extends object>(state: S) => ({ kind: 'chatSetting', state: reactive(state) }) as unknown as ChatSettingPage & { state: S }

/** A connection that is up: its socket open and its tokens answered. */
function live() {
  const t = setup()
  // init has to come before up, because up works on f.last() and no socket exists until init has
  // asked for one.
  t.ws.init('tok', 'auth')
  t.up()
  return t
}

/** A connection not yet opened, with a page that shows its tip. */
function watched() {
  const t = setup()
  const page = listPage({ commonTips: '' })
  // Registers the page before any socket exists, so a later failure to connect has a place for its
  // tip.
  t.ws.checkNetwork(page)
  return { ...t, page }
}

/**
 * Builds the connection without opening it: f.sockets stays empty until init, and its length then
 * counts the attempts to connect.
 */
function setup() {
  const f = createFakeSocketFactory()
  const ws = createWs({ connect: url => f.connect(url), platform: () => platform, url: 'ws://im.test/im' })
  /** opens the current socket and answers the tokens */
  const up = () => {
    // f.last() is looked up on each call, so the same up also answers the socket of a later
    // reconnect.
    f.last()!.open()
    f.last()!.receive({ type: 'initialize', data: initData() })
  }
  return { f, ws, up }
}

beforeEach(() => {
  // Has to run before a connection is made, so that its retries, pings and waits are set on the
  // fake clock.
  vi.useFakeTimers()
  toasts.length = 0
  stored.clear()
  installPlatform(platform)
})
afterEach(() => vi.useRealTimers())

describe('pageFun', () => {
  it('waits for the socket to open and the service to answer the tokens', () => {
    const { f, ws } = setup()
    const fn = vi.fn()
    ws.init('tok', 'auth')
    ws.pageFun(fn, listPage({}))
    expect(fn).not.toHaveBeenCalled()
    f.last()!.open()
    // Opening sends the tokens and nothing else. The waiting function is released by the
    // initialize answer, not by the open event.
    expect(f.last()!.frames()).toEqual([{ c: 'ImBase', a: 'initialize', data: { token: 'tok', auth_token: 'auth', source: 'store-app' } }])
    expect(fn).not.toHaveBeenCalled()
    f.last()!.receive({ type: 'initialize', data: initData() })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(ws.initializeData?.userinfo.id).toBe(7)
    expect(ws.userPlatform).toBe('ios')
  })

  it('runs at once on a live connection, and answers go to the page it was given', () => {
    const { f, ws } = live()
    const page = listPage({ sessionList: [] as unknown[], commonTips: '' })
    ws.pageFun(() => ws.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } }), page)
    expect(f.last()!.frames().at(-1)).toEqual({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
    f.last()!.receive({ type: 'load_session_list', data: { refresh: false, method: 'load', list: [
      { id: 3, type: 'single', chat_id: 9, avatar: '/c.png', nickname: '顾客小美', last_time: '10:01', last_message: '好的' },
      { id: 'x', type: 'bogus' },
    ] } })
    // The entry with a text id and an unknown type is left out by itself; it does not cost the
    // valid row beside it.
    expect(page.state.sessionList).toEqual([expect.objectContaining({ id: 3, nickname: '顾客小美', last_message: '好的' })])
  })
})

describe('init', () => {
  it('a second init on an open connection opens no second socket', () => {
    const { f, ws } = live()
    // These are the tokens live() already used, which is why the calls change nothing; different
    // ones replace the socket, as a test below shows.
    ws.init('tok', 'auth')
    ws.init('tok', 'auth')
    expect(f.sockets).toHaveLength(1)
    expect(ws.connected).toBe(true)
  })

  it('a second init while still connecting opens no second socket either', () => {
    const { f, ws } = setup()
    ws.init('tok', 'auth')
    ws.init('tok', 'auth')
    expect(f.sockets).toHaveLength(1)
  })

  it('new tokens (another login) replace the connection', () => {
    const { f, ws } = live()
    ws.init('tok2', 'auth2')
    expect(f.sockets).toHaveLength(2)
    // 3 is CLOSED in the WebSocket standard: the old socket has to be closed, not merely
    // forgotten, or it could go on delivering frames.
    expect(f.sockets[0].readyState).toBe(3)
  })

  it('does nothing without tokens', () => {
    const { f, ws } = setup()
    ws.init('', '')
    expect(f.sockets).toHaveLength(0)
  })
})

describe('a dropped connection', () => {
  it('shows the tip, reconnects with growing delays and clears the tip once back', () => {
    const { f, ws, up } = live()
    const page = listPage({ commonTips: '' })
    ws.checkNetwork(page)
    expect(page.state.commonTips).toBe('')
    f.last()!.drop()
    expect(page.state.commonTips).toBe(DOWN_TIP)
    // The first retry comes after exactly 1000 ms: at 999 there is still one socket, one ms later
    // there are two.
    vi.advanceTimersByTime(999)
    expect(f.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(f.sockets).toHaveLength(2)
    f.last()!.drop() // refused again
    // The attempt failed before its tokens were answered, so the delay grows from 1000 to 2000 ms,
    // not back to the first value.
    vi.advanceTimersByTime(1999)
    expect(f.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(f.sockets).toHaveLength(3)
    up()
    expect(page.state.commonTips).toBe('')
    // a page shown later while down gets the tip from checkNetwork
    f.last()!.drop()
    const other = listPage({ commonTips: '' })
    ws.checkNetwork(other)
    expect(other.state.commonTips).toBe(DOWN_TIP)
  })

  it('sends commands given while down once, when it is back', () => {
    const { f, ws, up } = live()
    f.last()!.drop()
    ws.send({ c: 'Message', a: 'inputStatusNotice', data: { session_id: 3 } })
    ws.send({ c: 'User', a: 'changeVoiceStatus', data: { id: 5 } })
    vi.advanceTimersByTime(1000)
    up()
    const acts = () => f.last()!.frames().map(x => x.a)
    // f.last() is now the new socket. initialize comes first, then the held commands in the order
    // they were given.
    expect(acts()).toEqual(['initialize', 'inputStatusNotice', 'changeVoiceStatus'])
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    // The next socket gets initialize alone, so the held commands were dropped from the queue once
    // sent.
    expect(acts()).toEqual(['initialize'])
  })

  it('sends an unconfirmed message again with the same message_id, a confirmed one never', () => {
    const { f, ws, up } = live()
    ws.send({ c: 'Message', a: 'sendMessage', data: { message: 'a', message_id: 'm1', session_id: 3 } })
    ws.send({ c: 'Message', a: 'sendMessage', data: { message: 'b', message_id: 'm2', session_id: 3 } })
    // Confirms m1 only, so m2 is the one left to send after the drop.
    f.last()!.receive({ type: 'send_ack', data: { message_id: 'm1', id: 101, session_id: 3 } })
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    const sent = f.last()!.frames().filter(x => x.a === 'sendMessage')
    expect(sent.map(x => x.data.message_id)).toEqual(['m2'])
    f.last()!.receive({ type: 'send_ack', data: { message_id: 'm2', id: 102, session_id: 3 } })
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    expect(f.last()!.frames().filter(x => x.a === 'sendMessage')).toEqual([])
  })

  it('asks again for the open chat after a reconnect, so missed messages appear', () => {
    const { f, ws, up } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [] as unknown[], commonTips: '' })
    // The empty function is there just to make page the current one; the reconnect takes the
    // conversation to ask for from it.
    ws.pageFun(() => {}, page)
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    expect(f.last()!.frames().at(-1)).toEqual({ c: 'User', a: 'loadSession', data: { session_id: 3, page: 1 } })
    expect(ws.pageRefresh.message).toBe(true)
  })

  it('sends what pages waited to send before asking again for the open chat', () => {
    const { f, ws, up } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [] as unknown[], commonTips: '' })
    ws.pageFun(() => {}, page)
    f.last()!.drop()
    // Given while the link is down, so the function itself waits and calls send only after the
    // tokens are answered.
    ws.pageFun(() => ws.send({ c: 'Message', a: 'sendMessage', data: { message: 'x', message_id: 'm9', session_id: 3 } }), page)
    vi.advanceTimersByTime(1000)
    up()
    // With this order the service has the message before it gets the request to reload the
    // conversation.
    expect(f.last()!.frames().map(x => x.a)).toEqual(['initialize', 'sendMessage', 'loadSession'])
  })

  it('a reload of the open chat keeps own messages not yet confirmed', () => {
    const { f, ws } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [{ datetime: '刚刚', data: [{ id: 'm5', type: 'default', sender: 'me', message: 'wait' }] }] as any[] })
    const ids = (p: typeof page) => p.state.messageList.flatMap((g: { data: { id: unknown }[] }) => g.data.map(m => m.id))
    ws.pageFun(() => {}, page)
    // Puts m5 among the unconfirmed messages, so the reload that follows must keep its echo,
    // placed after what the service returned: [1, 'm5'].
    ws.send({ c: 'Message', a: 'sendMessage', data: { message: 'wait', message_id: 'm5', session_id: 3 } })
    f.last()!.receive({ type: 'load_session', data: { page: 1, info: { id: 3 }, messages: [{ datetime: '10:00', data: [{ id: 1, type: 'default', sender: 'you', message: 'old' }] }] } })
    expect(ids(page)).toEqual([1, 'm5'])
    // the confirmation of a message the reload already holds removes the echo
    f.last()!.receive({ type: 'load_session', data: { page: 1, info: { id: 3 }, messages: [{ datetime: '10:00', data: [{ id: 1, type: 'default', sender: 'you', message: 'old' }, { id: 2, type: 'default', sender: 'me', message: 'wait' }] }] } })
    // Message 2 is the stored copy of m5, but until the confirmation nothing ties the two ids
    // together, so both are shown for a while.
    expect(ids(page)).toEqual([1, 2, 'm5'])
    // Links m5 to id 2. As 2 is already in the list the echo is removed; renaming it would leave
    // two rows with the same id.
    f.last()!.receive({ type: 'send_ack', data: { message_id: 'm5', id: 2, session_id: 3 } })
    expect(ids(page)).toEqual([1, 2])
  })

  it('pings while up, and gives up a connection that went silent', () => {
    const { f, ws } = live()
    const page = listPage({ commonTips: '' })
    ws.checkNetwork(page)
    vi.advanceTimersByTime(25000)
    expect(f.last()!.frames().at(-1)).toEqual({ c: 'ImBase', a: 'ping', data: {} })
    f.last()!.receive({ type: 'pong' })
    // The second ping goes out at 50 s. The pong to the first one kept the connection, so there is
    // no tip yet.
    vi.advanceTimersByTime(25000)
    expect(page.state.commonTips).toBe('')
    // no answer to this ping, nor anything else
    vi.advanceTimersByTime(25000)
    // At 75 s the ping of 50 s is still unanswered. The connection is given up although the socket
    // reported no close, and the usual retry follows after 1000 ms.
    expect(page.state.commonTips).toBe(DOWN_TIP)
    vi.advanceTimersByTime(1000)
    expect(f.sockets).toHaveLength(2)
  })

  it('a page function that fails does not keep the next one from running', () => {
    const { ws, up } = setup()
    const second = vi.fn()
    ws.init('tok', 'auth')
    // Both functions wait in the same queue, so an error that escaped from this one would stop the
    // run before it reached second.
    ws.pageFun(() => {
      throw new Error('page fault')
    })
    ws.pageFun(second)
    up()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a socket that never opens is given up and tried again', () => {
    const { f, ws } = setup()
    ws.init('tok', 'auth')
    // After 10000 ms without an open event the attempt is closed from our side, and the first
    // retry delay of 1000 ms then leads to the second socket.
    vi.advanceTimersByTime(10000)
    expect(f.sockets[0].readyState).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(f.sockets).toHaveLength(2)
  })

  it('a socket that opens but never gets its tokens answered is given up and tried again', () => {
    const { f, ws, page } = watched()
    ws.init('tok', 'auth')
    f.last()!.open()
    // An open socket is not enough: the 10000 ms limit holds until the initialize answer has come.
    vi.advanceTimersByTime(10000)
    expect(f.sockets[0].readyState).toBe(3)
    expect(page.state.commonTips).toBe(DOWN_TIP)
    vi.advanceTimersByTime(1000)
    expect(f.sockets).toHaveLength(2)
    // an answer in time keeps the connection
    f.last()!.open()
    f.last()!.receive({ type: 'initialize', data: initData() })
    // 20000 ms is past the 10000 ms limit but short of the first ping at 25000 ms, so an
    // unanswered ping cannot disturb this check.
    vi.advanceTimersByTime(20000)
    expect(f.sockets).toHaveLength(2)
    expect(ws.connected).toBe(true)
  })

  it('refused tokens stop the retries and say so', () => {
    const { f, ws, page } = watched()
    ws.init('tok', 'bad')
    f.last()!.open()
    f.last()!.receive({ type: 'auth_fail', msg: '认证失败' })
    // A minute is far beyond the first retry delays, so a count of one shows that no retry was
    // planned. The same tokens would only be refused again.
    vi.advanceTimersByTime(60000)
    expect(f.sockets).toHaveLength(1)
    expect(page.state.commonTips).toBe(AUTH_TIP)
  })
})

describe('frames from the service', () => {
  // The rows break a frame at different depths: its text, its outer shape, its type, its data, or
  // one message inside the data.
  it.each([
    ['not JSON', 'not json{'],
    ['an array', '[1,2]'],
    ['no type', '{"data":{}}'],
    ['a list of the wrong shape', { type: 'load_session_list', data: { list: 'oops' } }],
    ['a message of unknown type', { type: 'new_message', data: { session_id: 3, message: { id: 1, type: 'script', sender: 'you', message: 'x' } } }],
    ['a number', 42],
  ])('%s is dropped and the page keeps its fields', (_label, frame) => {
    const { f, ws } = live()
    const chat = chatPage({ info: { id: 3 }, messageList: [] as unknown[] })
    const list = listPage({ sessionList: [{ id: 1, type: 'single', nickname: 'a' }] })
    // Each broken frame is given to both kinds of page; pageFun makes the next page current before
    // the frame arrives.
    for (const page of [chat, list]) {
      ws.pageFun(() => {}, page)
      expect(() => f.last()!.receive(frame)).not.toThrow()
    }
    expect(chat.state.messageList).toEqual([])
    expect(list.state.sessionList.length).toBeLessThanOrEqual(1)
  })

  it('a kind the app does not know is dropped', () => {
    const { f, ws } = live()
    const page = listPage({ commonTips: '' })
    ws.pageFun(() => {}, page)
    // The data has a key named like a field of the page, which shows that data of an unknown kind
    // is not merged into the state by name.
    f.last()!.receive({ type: 'whatever', data: { commonTips: 'x' } })
    expect(page.state.commonTips).toBe('')
  })

  it('runs showMsgCallback once, after the answer of a state-changing command', () => {
    const { f, ws } = live()
    const cb = vi.fn()
    ws.showMsgCallback = cb
    // This frame carries no done, so the callback stays in its slot.
    f.last()!.receive({ type: 'todo_count', data: { count: 1 } })
    expect(cb).not.toHaveBeenCalled()
    f.last()!.receive({ type: 'session_operation', data: { id: 3 }, msg: '操作成功', done: true })
    // The slot was emptied by the first answer, so cb does not run again; without msg there is no
    // second toast.
    f.last()!.receive({ type: 'session_operation', data: { id: 3 }, done: true })
    expect(cb).toHaveBeenCalledTimes(1)
    expect(toasts.map(t => t.title)).toEqual(['操作成功'])
  })

  it('gives each answer of a kind to the callback under that kind', () => {
    const { f, ws } = live()
    const cb = vi.fn()
    ws.onMessageCallBack.set('load_session_list', cb)
    ws.pageFun(() => {}, listPage({ sessionList: [] }))
    f.last()!.receive({ type: 'load_session_list', data: { refresh: true, method: 'load', list: [] } })
    // calls[0][0] is the first argument of the first call. Its data is the frame, and the frame's
    // data is the payload, hence data.data.
    expect(cb.mock.calls[0][0].data.data).toMatchObject({ refresh: true, method: 'load' })
  })

  it('new messages of the open chat are appended once and the list is marked for reload', async () => {
    const { f, ws } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [{ datetime: '10:00', data: [] as unknown[] }], sessionUserInputStatus: true })
    ws.pageFun(() => {}, page)
    const push = { type: 'new_message', data: { session_id: 3, datetime: '10:00', message: { id: 9, type: 'default', sender: 'you', message: '<b>hi</b>' } } }
    f.last()!.receive(push)
    // The same push with the same id 9: it has to be recognised by its id and not appended again.
    f.last()!.receive(push)
    // Another conversation with an id not seen before, so it is the session_id that has to keep it
    // out, not the check for repeats.
    f.last()!.receive({ ...push, data: { ...push.data, session_id: 4, message: { ...push.data.message, id: 10 } } })
    expect(page.state.messageList[0].data).toEqual([expect.objectContaining({ id: 9, message: '<b>hi</b>' })])
    expect(page.state.sessionUserInputStatus).toBe(false)
    expect(ws.pageRefresh.message).toBe(true)
    // The scrolling does not happen within receive, so the clock is moved on; the async form also
    // lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(500)
    // the page scrolls itself to the end, once per appended message
    expect(page.scrollToBottom).toHaveBeenCalledTimes(1)
  })

  it('the confirmation of a sent message gives the echo its stored id', () => {
    const { f, ws } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [{ datetime: '刚刚', data: [{ id: 'm1', type: 'default', sender: 'me', message: 'a' }] }] })
    ws.pageFun(() => {}, page)
    f.last()!.receive({ type: 'send_ack', data: { message_id: 'm1', id: 55, session_id: 3 } })
    // No message 55 is in the list yet, so the echo stays where it is and only its id changes from
    // 'm1' to 55.
    expect(page.state.messageList[0].data[0].id).toBe(55)
  })

  it('prepends an older page in front of the shown messages and keeps its paging record', async () => {
    const { f, ws } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [{ datetime: '10:00', data: [{ id: 20, type: 'default', sender: 'me', message: 'new' }] }], loadRecordsData: null })
    ws.pageFun(() => {}, page)
    // page 2 makes this an older part of the conversation, which goes in front of the shown
    // groups; an answer with page 1 replaces them.
    f.last()!.receive({ type: 'load_session', data: { page: 2, info: { id: 3 }, loadRecordsData: { session_id: 3, page: 2, before_id: 10 }, messages: [{ datetime: '昨天 09:00', data: [{ id: 10, type: 'default', sender: 'you', message: 'old' }] }] } })
    expect(page.state.messageList.map(g => g.datetime)).toEqual(['昨天 09:00', '10:00'])
    expect(page.state.loadRecordsData).toEqual({ session_id: 3, page: 2, before_id: 10 })
    await vi.advanceTimersByTimeAsync(500)
    // the page keeps the reading position itself
    expect(page.keepReadingPosition).toHaveBeenCalledTimes(1)
  })
})

describe('the chat settings page', () => {
  it('gets its record and the group members; a plain chat page takes neither', () => {
    const { f, ws } = live()
    const settings = settingsPage({ info: { sessionUser: { nickname: '加载中...' } } as any, groupChatMember: [] as any[], delModelShow: false })
    ws.pageFun(() => {}, settings)
    f.last()!.receive({ type: 'session_setting', data: { info: { id: 5, type: 'group', top: true, sessionUser: { id: 5, nickname: '群' } } } })
    f.last()!.receive({ type: 'group_members', data: { list: [{ id: 1, avatar: '', nickname: '', nickname_origin: '小林' }] } })
    expect(settings.state.info).toMatchObject({ id: 5, top: true, sessionUser: { nickname: '群' } })
    expect(settings.state.groupChatMember).toEqual([{ id: 1, avatar: '', nickname: '', nickname_origin: '小林' }])
    const chat = chatPage({ info: { id: 3 }, messageList: [] })
    ws.pageFun(() => {}, chat)
    // The chat's state has an info field too, so writing by field name alone would overwrite it.
    // The page's kind decides who takes the answer.
    f.last()!.receive({ type: 'session_setting', data: { info: { id: 9 } } })
    expect(chat.state.info).toEqual({ id: 3 })
  })
})

describe('imSession', () => {
  const row = (id: number, top = 0) => ({ id, type: 'single' as const, chat_id: 1, avatar: '', nickname: `n${id}`, last_time: '', last_message: '', top })
  it('writes the last message into the row and moves it behind the pinned rows', () => {
    // init is not called: imSession works on the page it is handed, so it needs no socket.
    const { ws } = setup()
    const page = listPage({ sessionList: [row(1, 1), row(2), row(3)] })
    ws.imSession({ sessionInfo: { id: 3, top: 0 }, lastMessage: { last_time: '10:05', last_message: '[图片]' }, unreadMessagesNumber: 0 }, page)
    // Row 1 is pinned with top 1. Row 3 has top 0, so it stops behind row 1 and ahead of row 2:
    // [1, 2, 3] becomes [1, 3, 2].
    expect(page.state.sessionList.map(r => r.id)).toEqual([1, 3, 2])
    expect(page.state.sessionList[1]).toMatchObject({ last_time: '10:05', last_message: '[图片]', unread_msg_count: 0 })
  })
  it('leaves the list alone for a conversation it does not hold and has no row for', () => {
    const { ws } = setup()
    const page = listPage({ sessionList: [row(1)] })
    ws.imSession({ sessionInfo: { id: 9 }, lastMessage: { last_time: '', last_message: 'x' } }, page)
    expect(page.state.sessionList.map(r => r.id)).toEqual([1])
  })
})

describe('messages waiting for their confirmation', () => {
  // over is spread last, so { session_id: 4 } moves a message to another conversation. The tokens
  // are part of the data so that tests can see them kept out of storage and replaced on a new
  // connection.
  const msg = (mid: string, over: Record<string, unknown> = {}) => ({ c: 'Message', a: 'sendMessage', data: { message: `text ${mid}`, type: 'default', message_id: mid, session_id: 3, tokens: { im_tourists_token: 'up-1' }, ...over } })
  // Reads the newest socket only, so after a reconnect it lists what was sent again and not the
  // first attempts.
  const sentIds = (f: ReturnType<typeof setup>['f']) => f.last()!.frames().filter(x => x.a === 'sendMessage').map(x => x.data.message_id as string)
  // Finds an echo by the message_id it was sent under; once confirmed it carries its stored id and
  // is no longer found this way.
  const echoOf = (page: ChatPage, id: string) => page.state.messageList.flatMap(g => g.data).find(m => m.id === id)

  it('survive a restart of the app and go again under the same id, with the new connection\'s tokens', () => {
    const before = live()
    before.ws.send(msg('m1'))
    before.ws.send(msg('m2', { session_id: 4 }))
    // m2 is confirmed before the restart, so m1 alone is left for the next run.
    before.f.last()!.receive({ type: 'send_ack', data: { message_id: 'm2', id: 9, session_id: 4 } })
    // the tokens never go to storage
    expect(JSON.stringify(stored.get('IMUNSENT'))).not.toContain('up-1')

    // A second connection over the same map acts as the next start of the app. The first is not
    // closed, because close would forget the waiting messages.
    const after = setup()
    after.ws.init('tok', 'auth')
    after.f.last()!.open()
    after.f.last()!.receive({ type: 'initialize', data: initData({ tokens: { im_tourists_token: 'up-2' } }) })
    const again = after.f.last()!.frames().filter(x => x.a === 'sendMessage')
    // The id m1 is unchanged, while the tokens are those of this connection's initialize answer,
    // up-2 in place of up-1. identity was not in the data given to send; its value matches
    // userinfo.identity.
    expect(again.map(x => x.data)).toEqual([{ message: 'text m1', type: 'default', message_id: 'm1', session_id: 3, identity: 'user', tokens: { im_tourists_token: 'up-2' } }])
    after.f.last()!.receive({ type: 'send_ack', data: { message_id: 'm1', id: 10, session_id: 3 } })
    // Once the last message is confirmed the key itself goes, so no empty record stays behind.
    expect(stored.has('IMUNSENT')).toBe(false)
  })

  it('are kept per conversation, and a chat is given those of its own', () => {
    const { ws } = live()
    ws.send(msg('a1'))
    ws.send(msg('b1', { session_id: 4 }))
    ws.send(msg('a2'))
    expect(Object.keys((stored.get('IMUNSENT') as { sessions: object }).sessions)).toEqual(['3', '4'])
    expect(ws.unsentOf(3).map(m => [m.id, m.sending])).toEqual([['a1', 'pending'], ['a2', 'pending']])
    // The conversation id may be a number or its text: '4' finds what was sent with session_id 4.
    expect(ws.unsentOf('4').map(m => m.id)).toEqual(['b1'])
  })

  it('one without a confirmation in time shows failed, and the next connection sends it again', () => {
    const { f, ws, up } = live()
    const page = chatPage({ id: 3, info: { id: 3 }, messageList: [{ datetime: '刚刚', data: [{ id: 'm5', type: 'default', sender: 'me', message: 'x', sending: 'pending' }] }] as any[], commonTips: '' })
    ws.pageFun(() => {}, page)
    ws.send(msg('m5'))
    // One ms short of the limit the echo is still pending; the next ms turns it to failed.
    vi.advanceTimersByTime(ACK_WAIT_MS - 1)
    expect(echoOf(page, 'm5')?.sending).toBe('pending')
    vi.advanceTimersByTime(1)
    expect(echoOf(page, 'm5')).toMatchObject({ sending: 'failed', status: { status: '发送失败', statusClass: 'fail' } })
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    // A message that failed by silence is sent again without a tap, and its echo goes back to
    // pending. One that was refused is not, as the next test shows.
    expect(sentIds(f)).toEqual(['m5'])
    expect(echoOf(page, 'm5')?.sending).toBe('pending')
  })

  it('one the service refused waits for the merchant: only a tap sends it again', () => {
    const { f, ws, up } = live()
    ws.send(msg('m6'))
    // A refusal is an answer, so the message turns failed at once, without waiting for
    // ACK_WAIT_MS.
    f.last()!.receive({ type: 'send_fail', msg: '发送太频繁，请稍后再试', data: { message_id: 'm6' } })
    expect(ws.unsentOf(3).map(m => m.sending)).toEqual(['failed'])
    f.last()!.drop()
    vi.advanceTimersByTime(1000)
    up()
    // The new socket got no sendMessage: a refused message is kept, yet left out of what a
    // reconnect sends.
    expect(sentIds(f)).toEqual([])
    ws.resend('m6')
    expect(sentIds(f)).toEqual(['m6'])
  })

  it('a link that drops before the confirmation sends them again once it is back, without a failure shown', () => {
    const { f, ws, up } = live()
    ws.send(msg('m7'))
    f.last()!.drop()
    // Passes both the confirmation limit and the 1000 ms retry delay, so a new socket is there for
    // up(). The message must stay pending, which means the limit does not count while the link is
    // down.
    vi.advanceTimersByTime(ACK_WAIT_MS + 1000)
    expect(ws.unsentOf(3).map(m => m.sending)).toEqual(['pending'])
    up()
    expect(sentIds(f)).toEqual(['m7'])
  })

  it('those another IM user left on the phone are never sent', () => {
    // These entries belong to user 8 while the initialize answer signs in user 7, so they are
    // neither sent nor left in storage.
    stored.set('IMUNSENT', { user: 8, sessions: { 3: [{ mid: 'x1', data: { message: 'not mine', type: 'default', message_id: 'x1', session_id: 3 }, echo: { id: 'x1', type: 'default', sender: 'me', message: 'not mine' }, state: 'pending' }] } })
    const { f } = live()
    expect(sentIds(f)).toEqual([])
    expect(stored.has('IMUNSENT')).toBe(false)
  })

  // The last two rows name user 7, the one who signs in, so they have to be turned down for their
  // shape and not for their owner.
  it.each([
    ['not a record', 'garbage'],
    ['an entry of the wrong shape', { user: 7, sessions: { 3: [{ mid: 'y1', data: 'x', echo: null }, 42] } }],
    ['an echo that is not our own', { user: 7, sessions: { 3: [{ mid: 'y2', data: { message_id: 'y2', session_id: 3 }, echo: { id: 'y2', type: 'default', sender: 'you', message: 'hi' } }] } }],
  ])('storage holding %s sends nothing and breaks nothing', (_l, value) => {
    // Has to be set before live(), because kept messages are taken up while the connection signs
    // in.
    stored.set('IMUNSENT', value)
    const { f, ws } = live()
    expect(sentIds(f)).toEqual([])
    expect(ws.unsentOf(3)).toEqual([])
  })

  it('sign-out forgets them and the drafts', () => {
    const { ws } = live()
    ws.send(msg('m8'))
    ws.keepDraft(3, '还没写完')
    // Kept under the number 3 and read with the text '3': both name the same conversation.
    expect(ws.draftOf('3')).toBe('还没写完')
    ws.close()
    expect([stored.has('IMUNSENT'), stored.has('IMDRAFT')]).toEqual([false, false])
  })
})
