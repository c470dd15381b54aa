/*
 * Drives the chat page inside the whole app, over a fake platform and socket, and checks what gets
 * drawn and which commands go out. Each case opens a conversation with `openChat`, which answers
 * the page's load itself, then types, clicks or pushes frames through `sock`. After a pushed frame
 * a case has to flush before it reads the page. `ws` is one module object shared by the cases, and
 * longer waits are played by moving fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { hourMinute } from '@/im/groups'
import type { MessageRecord } from '@/im/types'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { commands, connectWs, imClock, message } from '@/test/fixtures/im'
import { openApp, type AppHandle } from '@/test/harness'

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket }
type Groups = { datetime: string, data: MessageRecord[] }[]

const LONG_NAME = '顾客小美的一个非常非常长而且没有任何空格的昵称'
/**
 * Overrides go in last and only at the top level: passing `sessionUser` replaces the whole object,
 * so a case that changes one of its fields has to repeat the others it relies on, as the group
 * cases do with `nickname`.
 */
const info = (over: Record<string, unknown> = {}) => ({
  id: 3, type: 'single', chat_id: 9, top: 0,
  sessionUser: { id: 9, nickname: '顾客小美', avatar: '/images/c.png', status: { chinese: '在线', value: 1 } },
  user: { id: 7, avatar: '/images/me.png' },
  ...over,
})

async function openChat(o: { groups?: Groups, info?: Record<string, unknown>, storage?: Record<string, unknown>, id?: number } = {}): Promise<Opened> {
  // `ws` is imported once and outlives each app, so whatever connection an earlier case left is
  // closed before the next app opens.
  ws.close()
  const opened = await openApp({ route: `/pages/session-info/session-info?id=${o.id ?? 3}`, login: true, os: 'ios', storage: o.storage })
  const sock = connectWs(opened.platform)
  await opened.app.flush()
  sock.receive({ type: 'load_session', data: { page: 1, info: info({ id: o.id ?? 3, ...o.info }), messages: o.groups ?? [], userId: 7 } })
  await opened.app.flush()
  return { ...opened, sock }
}

async function type(app: AppHandle, text: string) {
  const el = app.find('textarea').element as HTMLTextAreaElement
  el.value = text
  await app.find('textarea').trigger('input')
}

const times = (app: AppHandle) => app.findAll('.session-info__time').map(t => t.text())
const bodies = (app: AppHandle) => app.findAll('.session-info__body').map(b => b.text())
/** The bodies under each time separator, in the order drawn. */
const underTimes = (app: AppHandle) => app.findAll('.session-info__item').reduce<string[][]>((out, row) => {
  // A separator row opens a new inner list and each body goes to the latest one; rows with neither
  // are passed over. A body drawn before any separator would index `out[-1]` and throw, so a
  // missing separator fails the case instead of hiding.
  if (row.find('.session-info__time').exists())
    out.push([])
  else if (row.find('.session-info__body').exists())
    out[out.length - 1].push(row.find('.session-info__body').text())
  return out
}, [])
const input = (app: AppHandle) => (app.find('textarea').element as HTMLTextAreaElement).value

imClock()

describe('the title', () => {
  it('isolates the nickname from the count and the status beside it', async () => {
    // The name ends in an invisible direction-control character. Outside an isolating `bdi` its
    // effect could run on into the text beside it.
    const { app } = await openChat({ info: { sessionUser: { nickname: `${LONG_NAME}‮`, status: { chinese: '在线', value: 1 } } } })
    expect(app.find('.session-info__name bdi').text()).toBe(`${LONG_NAME}‮`)
    expect(app.find('.session-info__status').text()).toBe('在线')
  })

  it('drops the status under the red bar of a lost connection, and shows it again once back', async () => {
    const { app, platform, sock } = await openChat()
    sock.drop()
    await app.flush()
    expect(app.find('.session-info__tips').exists()).toBe(true)
    expect(app.find('.session-info__status').exists()).toBe(false)
    // Coming back needs a second socket: a second of timer time passes, then `connectWs` runs
    // again on the same platform. The case pushes no new `load_session`, so the status has to
    // return without one.
    await vi.advanceTimersByTimeAsync(1000)
    connectWs(platform)
    await app.flush()
    expect(app.find('.session-info__status').text()).toBe('在线')
  })
})

describe('bodies that cannot be shown', () => {
  it.each([
    ['a text that is null', { type: 'default', message: null }],
    ['an empty text (a body that was not JSON)', { type: 'default', message: '' }],
    ['a text that is a record', { type: 'default', message: { a: 1 } }],
    ['a picture without an address', { type: 'image', message: null }],
    ['a file that is no record', { type: 'file', message: 'not json' }],
    ['a voice that is no record', { type: 'voice', message: 'x' }],
  ] as [string, Partial<MessageRecord>][])('%s shows a neutral line', async (_l, over) => {
    // A good message follows the broken one, so the case also shows that a bad body neither stops
    // the list nor affects its neighbour.
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [message(over), message({ message: '正常的' })] }] })
    expect(bodies(app)).toEqual(['[无法显示的消息]', '正常的'])
  })

  it('also when pushed while the chat is open', async () => {
    const { app, sock } = await openChat()
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '10:00', message: message({ message: null }) } })
    await app.flush()
    expect(bodies(app)).toEqual(['[无法显示的消息]'])
  })
})

describe('text of other users beside other text', () => {
  it('sender names and bodies take their own direction', async () => {
    const { app } = await openChat({
      info: { type: 'group', sessionUser: { id: 12, nickname: '美业交流群', user_count: 4 } },
      groups: [{ datetime: '10:00', data: [message({ message: 'שלום 13800138000', pushUser: { id: 5, avatar: '', nickname: 'مريم' } })] }],
    })
    // With `dir` set to auto the browser takes the direction from the first strongly directional
    // letter. The body starts with Hebrew, so it runs right to left with the phone number inside
    // it.
    expect(app.find('.session-info__nickname').attributes('dir')).toBe('auto')
    expect(app.find('.message-body').attributes('dir')).toBe('auto')
  })

  it('a candidate of the mention picker keeps its name apart from its remark', async () => {
    const { app, sock } = await openChat({ info: { type: 'group', sessionUser: { id: 12, nickname: '群', user_count: 3 } } })
    await type(app, '@')
    sock.receive({ type: 'at_users', data: { list: [{ id: 5, avatar: '', nickname: 'مريم', remark: '美甲师' }] } })
    await app.flush()
    expect(app.find('.session-info__at-item').findAll('bdi').map(b => b.text())).toEqual(['مريم', '美甲师'])
  })
})

describe('time separators', () => {
  it('a message sent now gets a separator of its own, and the answer of the same minutes joins it', async () => {
    const { app, sock } = await openChat({ groups: [{ datetime: '昨天 10:00', data: [message({ message: '昨天的' })] }] })
    await type(app, '今天发的')
    await app.find('.session-info__send').trigger('click')
    await vi.advanceTimersByTimeAsync(60_000)
    // `hourMinute()` is called after the wait, so the answer is stamped a minute later than the
    // send. It still lands under 刚刚, the separator the sent text opened.
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: hourMinute(), message: message({ message: '马上回复' }) } })
    await app.flush()
    expect(times(app)).toEqual(['昨天 10:00', '刚刚'])
    expect(underTimes(app)).toEqual([['昨天的'], ['今天发的', '马上回复']])
  })

  it('a message that comes long after the last one opens a separator of its time', async () => {
    const { app, sock } = await openChat()
    await type(app, '先发的')
    await app.find('.session-info__send').trigger('click')
    await vi.advanceTimersByTimeAsync(6 * 60_000)
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '10:06', message: message({ message: '很久以后' }) } })
    await app.flush()
    expect(times(app)).toEqual(['刚刚', '10:06'])
  })

  it('later messages sent here join the group of the first, however long after', async () => {
    const { app } = await openChat()
    for (const text of ['第一条', '五分钟后', '一小时后']) {
      await type(app, text)
      await app.find('.session-info__send').trigger('click')
      // Waits 6 minutes after the first text and 60 after each later one, so the third goes out 66
      // minutes after the first and still shares its separator.
      await vi.advanceTimersByTimeAsync(text === '第一条' ? 6 * 60_000 : 60 * 60_000)
    }
    expect(times(app)).toEqual(['刚刚'])
    expect(underTimes(app)).toEqual([['第一条', '五分钟后', '一小时后']])
  })

  // The labels are functions because the table is built while the file is collected, before the
  // case sets its clock; called inside the case, the first gives the time two minutes before
  // 14:05.
  it.each([
    ['the service\'s group of these minutes', () => hourMinute(Date.now() - 2 * 60_000), 1],
    ['the service\'s group of an earlier time', () => '昨天 10:00', 2],
  ])('a message sent under %s: groups %i', async (_, label, groups) => {
    vi.setSystemTime(new Date(2026, 11, 23, 14, 5))
    const { app } = await openChat({ groups: [{ datetime: label(), data: [message({ message: '之前的' })] }] })
    await type(app, '现在发的')
    await app.find('.session-info__send').trigger('click')
    expect(times(app)).toHaveLength(groups)
    expect(underTimes(app).flat()).toEqual(['之前的', '现在发的'])
  })

  it('an answer under the label of the last group joins it', async () => {
    const { app, sock } = await openChat({ groups: [{ datetime: '09:30', data: [message()] }] })
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '09:30', message: message({ message: '同一分钟' }) } })
    await app.flush()
    expect(times(app)).toEqual(['09:30'])
  })
})

describe('the emoji panel', () => {
  it('stays open after a pick, so several can be picked', async () => {
    const { app } = await openChat()
    await app.find('img[alt="表情"]').trigger('click')
    await app.find('img[alt="[微笑]"]').trigger('click')
    await app.find('img[alt="[呲牙]"]').trigger('click')
    expect(app.find('.session-info__emoji').exists()).toBe(true)
    expect(input(app)).toBe('[微笑][呲牙]')
    expect(app.find('.session-info__send').exists()).toBe(true)
  })

  it('its delete key takes off the last emoji whole, then single characters', async () => {
    const { app } = await openChat()
    await type(app, '好的👍')
    await app.find('img[alt="表情"]').trigger('click')
    await app.find('img[alt="[微笑]"]').trigger('click')
    const del = app.find('[aria-label="删除"]')
    await del.trigger('click')
    expect(input(app)).toBe('好的👍')
    // The text now ends in 👍, two UTF-16 units that have to go in one press, as cutting one would
    // leave half a character. Of the three presses after this one, two remove the characters left
    // and the last finds nothing to remove.
    await del.trigger('click')
    expect(input(app)).toBe('好的')
    await del.trigger('click')
    await del.trigger('click')
    await del.trigger('click')
    expect(input(app)).toBe('')
    expect(app.find('.session-info__send').exists()).toBe(false)
    expect(app.find('.session-info__emoji').exists()).toBe(true)
  })
})

describe('a draft', () => {
  it('is kept per conversation across a reload, and goes once sent', async () => {
    const first = await openChat()
    await type(first.app, '还没写完的')
    const kept = first.platform.storage.dump()
    first.app.close()

    const other = await openChat({ id: 4, storage: kept })
    expect(input(other.app)).toBe('')
    // Conversation 4 has run on this storage in the meantime, so the last opening also shows that
    // it left the draft of conversation 3 alone. Each dump handed to a new app plays the reload.
    const keptAgain = other.platform.storage.dump()
    other.app.close()

    const { app, sock, platform } = await openChat({ storage: keptAgain })
    expect(input(app)).toBe('还没写完的')
    expect(app.find('.session-info__send').exists()).toBe(true)
    await app.find('.session-info__send').trigger('click')
    expect(commands(sock).filter(c => c.a === 'sendMessage').map(c => c.data.message)).toEqual(['还没写完的'])
    expect(platform.storage.get('IMDRAFT')).toBe('')
  })
})

describe('the newest message on opening', () => {
  // Gives the area fixed sizes: 1200 px of content in a 700 px view puts the end at `scrollTop`
  // 500. `scrollHeight` is a getter over `height`, so `grow` changes what the page reads next.
  function sized(app: AppHandle) {
    const el = app.find('#wrapper').element as HTMLElement
    let height = 1200
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { get: () => 700, configurable: true })
    return { el, grow: (px: number) => (height += px) }
  }
  const picture = () => message({ type: 'image', message: '/uploads/a.png' })

  it('stays in view when a picture above it loads and grows the list', async () => {
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [picture(), message({ message: '最新的' })] }] })
    const { el, grow } = sized(app)
    await vi.advanceTimersByTimeAsync(200)
    grow(300)
    app.find('.message-body__image').element.dispatchEvent(new Event('load'))
    // `onMediaLoad` writes the full height, 1200 + 300 = 1500, and this element keeps it as
    // written; a browser would stop at 1500 - 700 = 800.
    expect(el.scrollTop).toBe(1500)
  })

  it('is left alone once the merchant scrolled up to read', async () => {
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [picture(), message({ message: '最新的' })] }] })
    const { el, grow } = sized(app)
    // Two scrolls are needed. At 500 the distance to the end is 1200 - 500 - 700 = 0, so the view
    // follows the end and 500 is remembered. At 200 the distance is 300, above the 40 px that
    // count as the end, and 200 is less than 500, which reads as moving up and stops the
    // following. Straight from a remembered 0, a scroll to 200 would read as moving down.
    el.scrollTop = 500
    await app.find('#wrapper').trigger('scroll')
    el.scrollTop = 200
    await app.find('#wrapper').trigger('scroll')
    grow(300)
    app.find('.message-body__image').element.dispatchEvent(new Event('load'))
    expect(el.scrollTop).toBe(200)
  })
})
