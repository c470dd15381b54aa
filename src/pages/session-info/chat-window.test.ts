/*
 * Checks that a long chat stays usable while the page draws just the rows near the view and holds
 * the rest as data. openChat loads a made-up history into a message area of fixed height, scrollTo
 * moves the view, and the tests compare the bodies in the DOM with the count held and the page's
 * own state. The list code's chatRows and estimateRow turn a message into a scroll position.
 * Around this the tests change rows that are not drawn, put an older page in front and tap through
 * the shared handler.
 */
import { describe, expect, it } from 'vitest'
import { ws } from '@/im'
import { chatRows, estimateRow, rowKey } from '@/im/chat-rows'
import type { MessageRecord, TimeGroup } from '@/im/types'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { commands, connectWs, imClock, message } from '@/test/fixtures/im'
import { openApp, type AppHandle } from '@/test/harness'
import SessionInfo from './session-info.vue'

// The message area draws only the rows near its view. The test DOM lays nothing out, so the
// area is given a view height and a scroll height here, and rows keep their estimated heights.
const VIEW_PX = 700
const SCROLL_PX = 100_000

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket, el: HTMLElement }

const info = { id: 3, type: 'single', chat_id: 9, top: 0, sessionUser: { id: 9, nickname: '顾客小美', avatar: '/images/c.png' }, user: { id: 7, avatar: '/images/me.png' } }

/** `count` messages with ids from `first` on, ten to a time group, each saying its id. */
function history(count: number, first = 1000, over: (id: number) => Partial<MessageRecord> = () => ({})): TimeGroup[] {
  const groups: TimeGroup[] = []
  // Every tenth message starts a group, so 500 messages make 50. The labels then run from '12-01
  // 10:00' to '12-50 10:00' and serve as distinct texts, not as dates. Even steps come from the
  // other side, odd ones are own messages, and over is spread last so it wins.
  for (let k = 0; k < count; k++) {
    const id = first + k
    if (k % 10 === 0)
      groups.push({ datetime: `12-${String(1 + Math.floor(k / 10)).padStart(2, '0')} 10:00`, data: [] })
    groups[groups.length - 1].data.push(message({ id, message: `第${id}条`, sender: k % 2 ? 'me' : 'you', ...over(id) }))
  }
  return groups
}

async function openChat(groups: TimeGroup[], records?: unknown): Promise<Opened> {
  ws.close()
  const opened = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, os: 'ios' })
  // The heights are in place before load_session arrives, so they already hold when the page first
  // places its view and picks the rows to draw.
  const el = opened.app.find('#wrapper').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { get: () => VIEW_PX, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { get: () => SCROLL_PX, configurable: true })
  const sock = connectWs(opened.platform)
  await opened.app.flush()
  sock.receive({ type: 'load_session', data: { page: 1, info, messages: groups, userId: 7, loadRecordsData: records } })
  await opened.app.flush()
  return { ...opened, sock, el }
}

const bodies = (app: AppHandle) => app.findAll('.session-info__body').map(b => b.text())
const held = (app: AppHandle) => Number(app.find('#wrapper').attributes('data-messages'))
const pageState = (app: AppHandle) => (app.wrapper.findComponent(SessionInfo).vm as unknown as { state: Record<string, any> }).state

/** Scrolls the area as a finger would: a step away from the end, then to `top`. */
async function scrollTo(o: Opened, top: number) {
  // The first stop is 100000 - 700 - 500 = 98800, 500 px short of the end. Its event lets the page
  // notice that the user left the end before the jump to top.
  o.el.scrollTop = SCROLL_PX - VIEW_PX - 500
  await o.app.find('#wrapper').trigger('scroll')
  o.el.scrollTop = top
  await o.app.find('#wrapper').trigger('scroll')
  await o.app.flush()
}

/** Where a row begins in the list, by the estimates the test DOM keeps, px. */
function topOf(list: TimeGroup[], id: number): number {
  const rows = chatRows(list, 7)
  // The id must be in the list: findIndex gives -1 otherwise, and slice(0, -1) would add up all
  // rows but the last. The 7 is the userId the record was loaded with.
  const at = rows.findIndex(r => rowKey(r) === id)
  return rows.slice(0, at).reduce((sum, r) => sum + estimateRow(r), 0)
}

imClock()

describe('a long chat', () => {
  it('opens at the newest message, drawn; the oldest are held but not drawn', async () => {
    const { app } = await openChat(history(500))
    expect(held(app)).toBe(500)
    const drawn = bodies(app)
    expect(drawn.at(-1)).toBe('第1499条')
    expect(drawn).not.toContain('第1000条')
    // a screen and a margin above it, not 500 rows
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.length).toBeLessThan(60)
    // The furthest reachable position is 99300 here, so a target of 99990 or more means the end.
    expect(pageState(app).wrapperScrollTop).toBeGreaterThanOrEqual(99990)
  })

  it('a new message from the other side is drawn at the end and the view goes there', async () => {
    const { app, sock } = await openChat(history(500))
    const before = pageState(app).wrapperScrollTop as number
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '12-31 10:00', message: message({ id: 5000, message: '刚到的' }) } })
    await app.flush()
    expect(bodies(app).at(-1)).toBe('刚到的')
    expect(held(app)).toBe(501)
    // The target has to grow: set to the value it already has, it would be no change and bring no
    // new scroll.
    expect(pageState(app).wrapperScrollTop).toBeGreaterThan(before)
  })

  it('scrolled to the top, the first messages are drawn, with what changed while they were away', async () => {
    const o = await openChat(history(500))
    o.sock.receive({ type: 'message_status', data: { session_id: 3, id: 1001, status: { status: '已读', statusClass: 'read' } } })
    o.sock.receive({ type: 'message_operation', done: true, data: { id: 1002, action: 'message-delete' } })
    await o.app.flush()
    // The changes arrived while this row was not in the DOM, so they have to sit in the data for
    // the rows drawn later to show them.
    expect(o.app.find('#message-1001').exists()).toBe(false)
    await scrollTo(o, 0)
    expect(bodies(o.app).slice(0, 3)).toEqual(['第1000条', '第1001条', '第1003条'])
    expect(o.app.find('#message-1001').element.parentElement!.parentElement!.querySelector('.session-info__msg-status')!.textContent.trim()).toBe('已读')
    expect(bodies(o.app)).not.toContain('第1499条')
  })

  it('an own message far up that failed shows the tap to send it again, and the tap sends it', async () => {
    const o = await openChat(history(50))
    const el = o.app.find('textarea').element as HTMLTextAreaElement
    el.value = '早先发的'
    await o.app.find('textarea').trigger('input')
    await o.app.find('.session-info__send').trigger('click')
    const mid = commands(o.sock).find(c => c.a === 'sendMessage')!.data.message_id as string
    // Eighty later messages push the own one out of the drawn rows, so send_fail has to find it by
    // message_id in the data.
    for (let k = 0; k < 80; k++)
      o.sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '12-31 10:00', message: message({ id: 6000 + k, message: `后来的${k}` }) } })
    o.sock.receive({ type: 'send_fail', msg: '发送失败', data: { message_id: mid } })
    await o.app.flush()
    expect(o.app.find(`#message-${mid}`).exists()).toBe(false)
    const rows = chatRows(pageState(o.app).messageList as TimeGroup[], 7)
    const at = rows.findIndex(r => rowKey(r) === mid)
    await scrollTo(o, rows.slice(0, at).reduce((sum, r) => sum + estimateRow(r), 0))
    expect(o.app.find(`#message-${mid}`).exists()).toBe(true)
    await o.app.find('[aria-label="重新发送"]').trigger('click')
    // The same message_id goes out twice, so the second sending repeats the message and does not
    // make a new one.
    expect(commands(o.sock).filter(c => c.a === 'sendMessage').map(c => c.data.message_id)).toEqual([mid, mid])
  })
})

describe('older pages in a windowed chat', () => {
  const records = { session_id: 3, page: 1, before_id: 1000 }

  it('the top asks once; the page goes in front without doubles and the row read stays in view', async () => {
    const o = await openChat(history(100), records)
    await scrollTo(o, 0)
    // Another scroll event at the top, while page 2 is still on its way, must not ask again.
    await o.app.find('#wrapper').trigger('scroll')
    expect(commands(o.sock).filter(c => c.a === 'loadSession').map(c => c.data.page)).toEqual([1, 2])
    // the page overlaps what is shown by one message
    const older = history(30, 971)
    o.sock.receive({ type: 'load_session', data: { page: 2, info, messages: older, loadRecordsData: { session_id: 3, page: 2, before_id: 971 } } })
    await o.app.flush()
    // 100 held plus 30 older ones, ids 971 to 1000, makes 129, because message 1000 is in both and
    // is kept once.
    expect(held(o.app)).toBe(129)
    const list = pageState(o.app).messageList as TimeGroup[]
    const ids = list.flatMap(g => g.data.map(m => m.id))
    expect(new Set(ids).size).toBe(ids.length)
    // the time line above message 1000 was at the top of the view, and still is
    expect(o.el.scrollTop).toBe(topOf(list, 1000) - estimateRow({ key: '', time: '' }))
    expect(bodies(o.app)).toContain('第1000条')
    expect(bodies(o.app)).toContain('第999条')
    // The view now stands below the inserted rows and no longer at the top, so this scroll asks
    // for no page 3.
    await o.app.find('#wrapper').trigger('scroll')
    expect(commands(o.sock).filter(c => c.a === 'loadSession').map(c => c.data.page)).toEqual([1, 2])
  })
})

describe('one handler for the whole list', () => {
  it('a tap on a picture opens it and leaves the tool panel open; a tap on a text closes it', async () => {
    const { app, platform } = await openChat([{ datetime: '10:00', data: [message({ id: 70, type: 'image', message: '/uploads/a.png' }), message({ id: 71, message: '文字' })] }])
    await app.find('img[alt="更多"]').trigger('click')
    await app.find('.message-body__image').trigger('click')
    expect(platform.media.previews.at(-1)?.urls[0]).toContain('/uploads/a.png')
    expect(pageState(app).showTool).toBe('more')
    await app.find('#message-71').trigger('click')
    expect(pageState(app).showTool).toBe(false)
  })

  it('the menu opens from the body it was asked on, whichever row that is', async () => {
    const { app } = await openChat(history(30))
    // Message 1028 is the last but one of 1000 to 1029, so it is drawn on opening. The five menu
    // entries all carry its id, which shows that the handler found the row from the event's
    // target.
    await app.find('#message-1028').trigger('contextmenu')
    expect(pageState(app).messageLongpressAction.map((e: { id: number }) => e.id)).toEqual([1028, 1028, 1028, 1028, 1028])
  })
})
