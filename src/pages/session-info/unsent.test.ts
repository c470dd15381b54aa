/*
 * Drives the chat page through a fake platform and socket, and checks which mark a message of
 * one's own shows between sending and confirmation. A case opens a conversation, types into the
 * page, reads the command off the socket, answers it as the service would and then reads the row's
 * mark from the DOM. The reload cases open a second app on a dump of the first one's storage, so
 * storage is all that passes between the two. The connection object is shared by the cases and
 * must be closed before a new app opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { ACK_WAIT_MS } from '@/im/connection'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { commands, connectWs, imClock, message } from '@/test/fixtures/im'
import { openApp, type AppHandle } from '@/test/harness'

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket }

/**
 * What differs between conversation types; info() spreads one of these over the common fields. No
 * entry has an `id` of its own, so the session id stays 3, the id in the route, while `chat_id`
 * names the other side.
 */
const KINDS = {
  single: { type: 'single', chat_id: 9, sessionUser: { id: 9, nickname: '顾客小美', avatar: '/images/c.png', status: { chinese: '在线', value: 1 } } },
  group: { type: 'group', chat_id: 12, sessionUser: { id: 12, nickname: '美业交流群', user_count: 4 } },
  service: { type: 'service', chat_id: 3, sessionUser: { id: 3, nickname: 'Quenla平台客服' } },
}
const info = (kind: keyof typeof KINDS = 'single') => ({ id: 3, top: 0, user: { id: 7, avatar: '/images/me.png' }, ...KINDS[kind] })

async function openChat(o: { kind?: keyof typeof KINDS, storage?: Record<string, unknown> } = {}): Promise<Opened> {
  // `ws` outlives a single case, so a connection left by the previous one is ended before this app
  // opens.
  ws.close()
  const opened = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, os: 'ios', storage: o.storage })
  const sock = connectWs(opened.platform)
  await opened.app.flush()
  answerLoad(sock, o.kind)
  await opened.app.flush()
  return { ...opened, sock }
}

/**
 * Plays the service's answer to opening the conversation. By default the history holds one
 * message, 你好, under the heading 09:00.
 */
function answerLoad(sock: FakeSocket, kind: keyof typeof KINDS = 'single', messages = [{ datetime: '09:00', data: [message({ id: 1, message: '你好' })] }]) {
  sock.receive({ type: 'load_session', data: { page: 1, info: info(kind), messages, userId: 7 } })
}

/** The app stops and starts again on the same phone: memory is gone, storage stays. */
async function restart(before: Opened): Promise<{ app: AppHandle, platform: FakePlatform }> {
  // The dump has to come before `ws.close()`: closing empties IMUNSENT, as the sign-out case
  // shows, and a later dump would have lost the waiting messages.
  const kept = before.platform.storage.dump()
  before.app.close()
  ws.close()
  // No socket is connected here, so a case can look at what the page draws from storage alone
  // before it calls connectWs.
  const opened = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, os: 'ios', storage: kept })
  return opened
}

async function send(app: AppHandle, text: string) {
  const el = app.find('textarea').element as HTMLTextAreaElement
  // Setting the value from script fires no event; the `input` trigger is what tells the page about
  // the text.
  el.value = text
  await app.find('textarea').trigger('input')
  await app.find('.session-info__send').trigger('click')
  await app.flush()
}

const sentMessages = (sock: FakeSocket) => commands(sock).filter(c => c.a === 'sendMessage')
const mine = (app: AppHandle) => app.findAll('.session-info__row--me')
/**
 * Reads the state from the icons in one of the user's own rows, the last by default. 'sent' only
 * means that neither icon is there, so cases check 'pending' or 'failed' first to give it weight.
 */
const markOf = (app: AppHandle, i = -1) => {
  const row = mine(app).at(i)!
  return row.find('.session-info__sending').exists() ? 'pending' : row.find('.session-info__failed').exists() ? 'failed' : 'sent'
}

imClock()

describe('a sent message until the service confirms it', () => {
  it.each(['single', 'group', 'service'] as const)('shows it is on its way in a %s chat, and drops the mark on the confirmation', async (kind) => {
    const { app, sock } = await openChat({ kind })
    await send(app, '明天可以吗')
    expect(markOf(app)).toBe('pending')
    expect(mine(app).at(-1)!.find('[aria-label="发送中"]').exists()).toBe(true)
    // The app chose this id itself before the service knew the message. The confirmation repeats
    // it beside the service's own id, 200.
    const mid = sentMessages(sock)[0].data.message_id as string
    sock.receive({ type: 'send_ack', data: { message_id: mid, id: 200, session_id: 3 } })
    await app.flush()
    expect(markOf(app)).toBe('sent')
  })

  it('a message sent while the connection is down shows it is on its way, and goes once it is back', async () => {
    const { app, platform, sock } = await openChat()
    sock.drop()
    await app.flush()
    await send(app, '断线时发的')
    expect(app.find('.session-info__tips').exists()).toBe(true)
    expect(markOf(app)).toBe('pending')
    // A second passes before connecting again, which leaves the app time to open a new socket
    // after the drop.
    await vi.advanceTimersByTimeAsync(1000)
    const again = connectWs(platform)
    await app.flush()
    // Counts on the new socket only: the text typed offline goes out there once. Being written to
    // a socket is not a confirmation, so the mark stays pending.
    expect(sentMessages(again).map(c => c.data.message)).toEqual(['断线时发的'])
    expect(markOf(app)).toBe('pending')
  })

  it('without a confirmation in time it shows failed; a tap sends it again under the same id', async () => {
    const { app, sock } = await openChat()
    await send(app, '在吗')
    // Uses the connection's own constant, so the case follows a change of the waiting time.
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS)
    expect(markOf(app)).toBe('failed')
    expect(mine(app).at(-1)!.text()).toContain('发送失败')
    await mine(app).at(-1)!.find('[aria-label="重新发送"]').trigger('click')
    await app.flush()
    const ids = sentMessages(sock).map(c => c.data.message_id)
    expect(ids).toHaveLength(2)
    // With the same id on both sends, one confirmation settles the row whichever of the two it
    // answers.
    expect(ids[1]).toBe(ids[0])
    expect(markOf(app)).toBe('pending')
    sock.receive({ type: 'send_ack', data: { message_id: ids[0], id: 200, session_id: 3, status: { status: '未读', statusClass: 'unread' } } })
    await app.flush()
    expect(markOf(app)).toBe('sent')
    expect(mine(app).at(-1)!.text()).not.toContain('发送失败')
  })
})

describe('after a reload', () => {
  it('a message still waiting shows at once, is sent again once with the same id, and the confirmation ends it', async () => {
    const first = await openChat()
    await send(first.app, '等确认的消息')
    const [out] = sentMessages(first.sock)
    // The token must stay out of storage, yet the command repeated after the restart carries it
    // again, so it has to be filled in at sending time.
    expect(JSON.stringify(first.platform.storage.get('IMUNSENT'))).not.toContain('upload-token-1')

    const { app, platform } = await restart(first)
    // before the connection is back
    expect(app.findAll('.session-info__row--me .session-info__body').map(b => b.text())).toEqual(['等确认的消息'])
    expect(markOf(app)).toBe('pending')

    const sock = connectWs(platform)
    await app.flush()
    const again = sentMessages(sock)
    // The history has not been answered yet, so the repeat depends on the connection alone and not
    // on load_session.
    expect(again).toHaveLength(1)
    expect(again[0].data).toMatchObject({ message: '等确认的消息', message_id: out.data.message_id, session_id: out.data.session_id, tokens: { im_tourists_token: 'upload-token-1' }, identity: 'user' })
    answerLoad(sock)
    await app.flush()
    // The service's history holds only 你好. Loading it must not wipe the waiting row, which comes
    // after the history.
    expect(app.findAll('.session-info__body').map(b => b.text())).toEqual(['你好', '等确认的消息'])
    expect(markOf(app)).toBe('pending')

    sock.receive({ type: 'send_ack', data: { message_id: out.data.message_id, id: 300, session_id: 3 } })
    await app.flush()
    expect(markOf(app)).toBe('sent')
    // Once nothing waits for a confirmation, the stored entry is emptied too, so a further restart
    // has nothing to repeat.
    expect(platform.storage.get('IMUNSENT')).toBe('')
  })

  it('a message the service refused shows failed and waits for a tap, then goes under the same id', async () => {
    const first = await openChat({ kind: 'group' })
    await send(first.app, '太快了')
    const mid = sentMessages(first.sock)[0].data.message_id as string
    first.sock.receive({ type: 'send_fail', msg: '发送太频繁，请稍后再试', data: { message_id: mid } })
    await first.app.flush()
    expect(markOf(first.app)).toBe('failed')

    const { app, platform } = await restart(first)
    const sock = connectWs(platform)
    await app.flush()
    answerLoad(sock, 'group')
    await app.flush()
    expect(markOf(app)).toBe('failed')
    // Unlike a message still waiting, a refused one is not repeated on reconnecting; only the tap
    // below sends it.
    expect(sentMessages(sock)).toEqual([])
    await app.find('[aria-label="重新发送"]').trigger('click')
    await app.flush()
    expect(sentMessages(sock).map(c => c.data.message_id)).toEqual([mid])
    expect(markOf(app)).toBe('pending')
  })

  it('one written after the reload joins the waiting one under the same separator', async () => {
    const first = await openChat()
    await send(first.app, '第一条')
    const { app } = await restart(first)
    await send(app, '第二条')
    // The restored message and the new one share a single time heading instead of getting one
    // each.
    expect(app.findAll('.session-info__time').map(t => t.text())).toEqual(['刚刚'])
    expect(app.findAll('.session-info__body').map(b => b.text())).toEqual(['第一条', '第二条'])
    expect([markOf(app, 0), markOf(app, 1)]).toEqual(['pending', 'pending'])
  })

  it('keeps each conversation\'s messages to itself', async () => {
    const first = await openChat()
    await send(first.app, '给3号的')
    const kept = first.platform.storage.dump()
    first.app.close()
    ws.close()
    const { app } = await openApp({ route: '/pages/session-info/session-info?id=4', login: true, os: 'ios', storage: kept })
    // The socket was never connected here, so a row could only have come from storage, where the
    // waiting message belongs to session 3 and the page shows 4.
    expect(app.findAll('.session-info__row--me')).toHaveLength(0)
  })

  it('sign-out forgets them', async () => {
    const { app, platform } = await openChat()
    await send(app, '还没确认')
    // Shows that the entry was filled first; without this the check after closing would pass even
    // if nothing had ever been stored.
    expect(platform.storage.get('IMUNSENT')).not.toBe('')
    ws.close()
    expect(platform.storage.get('IMUNSENT')).toBe('')
  })
})
