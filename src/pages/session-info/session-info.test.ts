/*
 * Runs the chat page inside the whole app on a fake platform and socket. `openChat` opens
 * conversation 3 and answers its first `load_session`; a test then types, taps or scrolls, hands
 * in further frames, and reads the DOM, the commands written to the socket or the page's own
 * state. Frames need a flush before the assertions, because Vue renders asynchronously. Delays are
 * stepped through by advancing the timers by hand. `ws` is shared between the tests, so it is
 * closed before a new app is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { chatRows, estimateRow } from '@/im/chat-rows'
import { emojiByCode } from '@/im/emoji'
import { commands, connectWs, initData, message, imClock } from '@/test/fixtures/im'
import type { MessageRecord } from '@/im/types'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'
import WriteBar from '@/im/components/write-bar.vue'
import SessionInfo from './session-info.vue'

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket }

/**
 * The merge is shallow: an override of `sessionUser` replaces the whole object, so it has to bring
 * along the fields the test reads.
 */
const info = (over: Record<string, unknown> = {}) => ({
  id: 3, type: 'single', chat_id: 9, top: 0,
  sessionUser: { id: 9, nickname: '顾客小美', avatar: '/images/c.png', status: { chinese: '在线', value: 1 } },
  user: { id: 7, avatar: '/images/me.png' },
  ...over,
})

/**
 * The page is opened before the socket connects, and a flush lets it ask for its first page before
 * the answer arrives. `records` becomes the paging record; left undefined, the conversation has no
 * older page. `extra` is spread last and adds fields such as `forbidden` or `notice`. `init`
 * changes what the service reports about the user and the settings on connecting.
 */
async function openChat(o: { info?: Record<string, unknown>, groups?: { datetime: string, data: MessageRecord[] }[], records?: unknown, extra?: Record<string, unknown>, init?: ReturnType<typeof initData>, os?: 'ios' | 'android' } = {}): Promise<Opened> {
  ws.close()
  const opened = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, os: o.os ?? 'ios' })
  const sock = connectWs(opened.platform, o.init)
  await opened.app.flush()
  sock.receive({ type: 'load_session', data: { page: 1, info: info(o.info), messages: o.groups ?? [], userId: 7, loadRecordsData: o.records, ...o.extra } })
  await opened.app.flush()
  return { ...opened, sock }
}

const sent = (sock: FakeSocket, a: string) => commands(sock).filter(c => c.a === a)
/**
 * Reaches into the component for values such as `writeBottom` and `wrapperScrollTop`, so that the
 * numbers can be compared directly.
 */
const pageState = (app: AppHandle) => (app.wrapper.findComponent(SessionInfo).vm as unknown as { state: Record<string, any> }).state
const bodies = (app: AppHandle) => app.findAll('.session-info__body').map(b => b.text())
const toastTitles = (p: FakePlatform) => p.toasts.map(t => t.title)

/**
 * The value and the cursor are both set before the `input` event goes out, because the mention
 * search needs the text and the cursor position together. The cursor defaults to the end of the
 * text.
 */
async function type(app: AppHandle, text: string, cursor = text.length) {
  const el = app.find('textarea').element as HTMLTextAreaElement
  el.value = text
  el.setSelectionRange(cursor, cursor)
  await app.find('textarea').trigger('input')
}

// Called at file level, ahead of the suites; the tests below advance and set a faked clock without
// turning it on themselves.
imClock()

describe('opening a chat', () => {
  it('asks for the first page of the conversation and shows it in time groups', async () => {
    // The second system message is meant for user 8, while the reader is user 7, so it must not be
    // visible.
    const { app, sock } = await openChat({ groups: [
      { datetime: '昨天 10:00', data: [message({ message: '你好' }), message({ sender: 'me', message: '您好' })] },
      { datetime: '09:30', data: [message({ type: 'system', message: { display_user: 'all', message: '你们已是好友' } }), message({ type: 'system', message: { display_user: 8, message: '只给别人看' } })] },
    ] })
    // The id still comes from the route here and is the string '3'. Requests made once the
    // conversation's record has arrived carry the number 3.
    expect(sent(sock, 'loadSession')[0].data).toEqual({ session_id: '3', page: 1 })
    expect(app.find('.session-info__name').text()).toBe('顾客小美')
    expect(app.find('.session-info__status').text()).toBe('在线')
    expect(app.findAll('.session-info__time').map(t => t.text())).toEqual(['昨天 10:00', '09:30'])
    expect(bodies(app)).toEqual(['你好', '您好'])
    // A system message for somebody else is in the DOM but hidden by its style, so counting
    // elements alone would find two.
    const system = app.findAll('.session-info__system').filter(s => (s.element as HTMLElement).style.display !== 'none')
    expect(system.map(s => s.text())).toEqual(['你们已是好友'])
  })

  it('an empty conversation says so', async () => {
    const { app } = await openChat()
    expect(app.text()).toContain('暂时没有聊天记录...')
  })

  it('shows the member count of a group in the title, and each sender above the message', async () => {
    const { app } = await openChat({
      info: { type: 'group', sessionUser: { id: 12, nickname: '美业交流群', user_count: 4 } },
      groups: [{ datetime: '10:00', data: [message({ pushUser: { id: 5, avatar: '/images/x.png', nickname: '小林' } })] }],
    })
    expect(app.find('.session-info__name').text()).toBe('美业交流群(4)')
    expect(app.find('.session-info__nickname').text()).toBe('小林')
  })

  it('bodies from the other side are text: markup never becomes elements', async () => {
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [message({ message: '<img src=x onerror="alert(1)"><script>alert(2)</script>' })] }] })
    const body = app.find('.session-info__body')
    // The equal text shows that nothing was swallowed, and the empty query after it that nothing
    // was parsed into elements.
    expect(body.text()).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>')
    expect(body.findAll('img, script')).toHaveLength(0)
  })
})

describe('sending', () => {
  it.each([
    ['an empty input', ''],
    ['blanks only', '   '],
  ])('%s is refused with a toast and sends nothing', async (_l, text) => {
    const { app, platform, sock } = await openChat()
    await type(app, text)
    // With an empty input the page shows no send button to tap, so the test sets the text and
    // calls `sendMessage` on the component directly.
    pageState(app).imMessage = text
    ;(app.wrapper.findComponent(SessionInfo).vm as unknown as { sendMessage: (c: string) => void }).sendMessage(text)
    await app.flush()
    expect(toastTitles(platform)).toContain('请输入消息内容~')
    expect(sent(sock, 'sendMessage')).toEqual([])
  })

  it('an empty fast reply is refused the same way', async () => {
    const { app, platform, sock } = await openChat()
    await app.find('img[alt="更多"]').trigger('click')
    // A fast reply is sent without passing through the input, so the refusal has to cover this way
    // in as well.
    await app.tap('快捷回复')
    await app.tap('空')
    expect(toastTitles(platform)).toContain('请输入消息内容~')
    expect(sent(sock, 'sendMessage')).toEqual([])
  })

  it('while sending is forbidden the input is disabled and emoji taps are refused', async () => {
    // The ban arrives with the answer for the first page. Disabling the textarea does not stop
    // taps on the emoji panel, so those need a refusal of their own.
    const { app, platform } = await openChat({ extra: { forbidden: true } })
    expect((app.find('textarea').element as HTMLTextAreaElement).disabled).toBe(true)
    await app.find('img[alt="表情"]').trigger('click')
    await app.find('img[alt="[微笑]"]').trigger('click')
    expect(toastTitles(platform)).toContain('管理员已禁止发言!')
  })

  it('sends the text with its fields, shows it at once and clears the input', async () => {
    // The earlier message stands in yesterday's group, so that the new one has to open a group of
    // its own to be placed correctly.
    const { app, sock } = await openChat({ groups: [{ datetime: '昨天 10:00', data: [message()] }] })
    await type(app, '明天下午有空吗')
    expect(app.find('.session-info__send').exists()).toBe(true)
    await app.find('.session-info__send').trigger('click')
    const [cmd] = sent(sock, 'sendMessage')
    // `toMatchObject` ignores further fields. `at_users` is present even when nobody is mentioned,
    // as an empty list.
    expect(cmd.data).toMatchObject({ message: '明天下午有空吗', type: 'default', session_id: 3, tokens: { im_tourists_token: 'upload-token-1' }, identity: 'user', at_users: [] })
    // Thirteen digits of milliseconds, then conversation 3, then the random digits and the
    // counter.
    expect(String(cmd.data.message_id)).toMatch(/^\d{13}3\d+$/)
    expect(bodies(app)).toEqual(['你好', '明天下午有空吗'])
    // a separator of its own time stands before it, not yesterday's
    expect(app.findAll('.session-info__time').map(t => t.text())).toEqual(['昨天 10:00', '刚刚'])
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(app.find('.session-info__send').exists()).toBe(false)
  })

  it('a message written before the connection was up goes to this conversation, with the tokens', async () => {
    ws.close()
    const { app, platform } = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, os: 'ios' })
    // The socket is created here but stays unopened, so what is typed next is written before there
    // is a connection. `connectWs` is not used, since the test has to place the typing between
    // creating and opening.
    ws.init('im-token-1', 'im-auth-1')
    const sock = platform.socket.last()!
    await type(app, '在吗')
    await app.find('.session-info__send').trigger('click')
    // The message is in view although nothing could be sent yet.
    expect(bodies(app)).toEqual(['在吗'])
    sock.open()
    sock.receive({ type: 'initialize', data: initData() })
    await app.flush()
    // the message first, so that the first page asked for already holds it
    expect(commands(sock).map(c => c.a)).toEqual(['sendMessage', 'loadSession'])
    // The conversation's record has not arrived at this point, so `session_id` is the route's
    // string '3'. The tokens came with `initialize`, which means they were added after the text
    // was written.
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ message: '在吗', session_id: '3', tokens: { im_tourists_token: 'upload-token-1' }, identity: 'user' })
    // the conversation's first page, which does not hold it yet, keeps the message in view
    sock.receive({ type: 'load_session', data: { page: 1, info: info(), messages: [{ datetime: '09:00', data: [message({ message: '你好' })] }], userId: 7 } })
    await app.flush()
    // The answer fills the list with stored messages, and the unsent-looking echo must survive
    // that and stand after them.
    expect(bodies(app)).toEqual(['你好', '在吗'])
  })

  it('the first message of an empty conversation opens the group "刚刚"', async () => {
    const { app } = await openChat()
    await type(app, '你好')
    await app.find('.session-info__send').trigger('click')
    expect(app.findAll('.session-info__time').map(t => t.text())).toEqual(['刚刚'])
  })

  it('sends a known emoji code as its picture tag and leaves other brackets as typed', async () => {
    const { app, sock } = await openChat()
    await app.find('img[alt="表情"]').trigger('click')
    await app.find('img[alt="[微笑]"]').trigger('click')
    // '[价格]' is no known emoji code, so it has to pass through unchanged next to one that is
    // replaced.
    pageState(app).imMessage += '[价格]'
    await app.find('.session-info__send').trigger('click')
    const e = emojiByCode('[微笑]')!
    // The tag's title is the code without its brackets. In the chat the same picture is drawn with
    // the full code '[微笑]' as its `alt`, as the next assertion shows.
    expect(sent(sock, 'sendMessage')[0].data.message).toBe(`<img draggable="false" class="emoji" title="微笑" src="${e.image}" />[价格]`)
    expect(app.find('.session-info__body img').attributes('alt')).toBe('[微笑]')
  })

  it('queues the row update for the list and it lands there on return', async () => {
    // Pins the moment of sending; the list is expected to show it as 08:05, the time at that
    // offset.
    vi.setSystemTime(new Date('2026-12-23T08:05:00+08:00'))
    ws.close()
    const { app, platform } = await openApp({ route: '/pages/news/news', login: true })
    const sock = connectWs(platform)
    await app.flush()
    // Conversation 3 starts below 甲 with an older time, so its move upwards can be seen.
    sock.receive({ type: 'load_session_list', data: { list: [
      { id: 2, type: 'single', chat_id: 1, avatar: '', nickname: '甲', last_time: '08:00', last_message: 'a' },
      { id: 3, type: 'single', chat_id: 9, avatar: '', nickname: '顾客小美', last_time: '07:00', last_message: 'b' },
    ] } })
    await app.flush()
    // Opened from the list, so that the list stays underneath and can take up the queued update on
    // return.
    await app.navigate(1, '/pages/session-info/session-info?id=3')
    sock.receive({ type: 'load_session', data: { page: 1, info: info(), messages: [], userId: 7 } })
    await app.flush()
    await type(app, '[微笑]')
    await app.find('.session-info__send').trigger('click')
    await app.navigate(5, '', 1)
    const names = app.findAll('.news__name').map(n => n.text())
    // The conversation just written to passes 甲, while the system row keeps the first place.
    expect(names).toEqual(['系统消息', '顾客小美', '甲'])
    // The list shows the emoji as its code, not as the picture tag that was sent to the service.
    expect(app.findAll('.news__last').map(n => n.text())[0]).toBe('[微笑]')
    expect(app.findAll('.news__time').map(n => n.text())[0]).toBe('08:05')
  })

  it('scrolls to the end 300 ms after a send, 200 further when already there', async () => {
    const { app } = await openChat()
    const st = pageState(app)
    // Puts the view at the end position beforehand. Writing the same number again would be no
    // change to Vue and trigger nothing, so the target has to differ: 99992 + 200 = 100192.
    st.wrapperScrollTop = 99992
    await type(app, 'a')
    await app.find('.session-info__send').trigger('click')
    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(st.wrapperScrollTop).toBe(99992)
    await vi.advanceTimersByTimeAsync(1)
    expect(st.wrapperScrollTop).toBe(100192)
  })

  it('a fast reply is sent as text', async () => {
    const { app, sock } = await openChat()
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('快捷回复')
    await app.tap('问候')
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ message: '您好，请问有什么可以帮您？', type: 'default' })
  })

  it('fast replies of the wrong shape are left out and the panel still opens', async () => {
    const init = initData()
    // `null` and the plain string are dropped, while the numeric title 7 is kept and shown as '7'.
    // The cast gets the wrong shapes past the type.
    init.config.fast_reply = [null, 'x', { title: 7, content: '七' }, { title: '问候', content: '您好' }] as never
    const { app, sock } = await openChat({ init })
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('快捷回复')
    expect(app.findAll('.session-info__reply').map(r => r.text())).toEqual(['7', '问候'])
    await app.tap('问候')
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ message: '您好' })
  })

  it('fast replies are offered to customer service only', async () => {
    // The same panel opens for an ordinary user with the picture entry but without the fast
    // replies.
    const { app } = await openChat({ init: initData({ userinfo: { id: 7, avatar: '', identity: 'user', type: 'user' } }) })
    await app.find('img[alt="更多"]').trigger('click')
    expect(app.text()).not.toContain('快捷回复')
    expect(app.text()).toContain('发送图片')
  })

  it('the confirmation of the service gives the echo its stored id and read mark', async () => {
    const { app, sock } = await openChat()
    await type(app, '你好')
    await app.find('.session-info__send').trigger('click')
    const mid = sent(sock, 'sendMessage')[0].data.message_id
    // The confirmation repeats the client's own `message_id`, which is how the echo is found. From
    // then on its element carries the stored id 501.
    sock.receive({ type: 'send_ack', data: { message_id: mid, id: 501, session_id: 3, status: { status: '未读', statusClass: 'unread' } } })
    await app.flush()
    expect(app.find('.session-info__body').attributes('id')).toBe('message-501')
    expect(app.find('.session-info__msg-status').text()).toBe('未读')
  })
})

describe('typing notices', () => {
  it('start once on typing and end on blur in a one-to-one chat', async () => {
    const { app, sock } = await openChat()
    await type(app, '你')
    // The second input falls within the same round of typing and sends nothing; likewise the
    // second blur, since the round has already ended.
    await type(app, '你好')
    await app.find('textarea').trigger('blur')
    await app.find('textarea').trigger('blur')
    // Start and end are the same command and differ in the key: `session_id` begins the notice,
    // `end_input_session_id` ends it.
    expect(sent(sock, 'inputStatusNotice').map(c => c.data)).toEqual([{ session_id: 3 }, { end_input_session_id: 3 }])
  })

  // The setting arrives as the string '0', which is truthy in JavaScript, so a plain truth test
  // would not turn the notices off.
  it.each([
    ['a group', { info: { type: 'group' } }],
    ['a merchant who turned them off', { init: initData({ config: { fast_reply: [], user_config: { input_status: '0' } } }) }],
  ])('are not sent in %s', async (_l, o) => {
    const { app, sock } = await openChat(o)
    await type(app, '你好')
    await app.find('textarea').trigger('blur')
    expect(sent(sock, 'inputStatusNotice')).toEqual([])
  })

  it('show "对方正在输入..." while the other side types', async () => {
    const { app, sock } = await openChat()
    sock.receive({ type: 'input_status', data: { session_id: 3, status: true } })
    await app.flush()
    expect(app.text()).toContain('对方正在输入...')
    // The arriving message ends the typing line by itself; no frame with `status: false` is
    // received.
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '10:00', message: message({ message: '来了' }) } })
    await app.flush()
    expect(app.text()).not.toContain('对方正在输入...')
    expect(bodies(app)).toEqual(['来了'])
  })
})

describe('mentions', () => {
  it('"@" opens the picker with the keyword; a pick inserts the nickname and two blanks', async () => {
    const { app, sock } = await openChat({ info: { type: 'group', sessionUser: { id: 12, nickname: '群', user_count: 3 } } })
    // The cursor stands at the end, at 4, so the keyword is the '小' after the "@".
    await type(app, '你好@小')
    expect(sent(sock, 'groupChatAt').at(-1)!.data).toEqual({ session_id: '3', method: 'get-all', keywords: '小' })
    sock.receive({ type: 'at_users', data: { list: [{ id: 5, avatar: '', nickname: '小林', remark: '美甲师' }] } })
    await app.flush()
    // The remark in brackets belongs to the picker; the text that gets inserted is the nickname
    // without it.
    expect(app.find('.session-info__at-item').text()).toBe('小林(美甲师)')
    await app.find('.session-info__at-item').trigger('click')
    expect(pageState(app).imMessage).toBe('你好@小林  ')
    expect(app.find('.session-info__at').exists()).toBe(false)
    await app.find('.session-info__send').trigger('click')
    // The recorded nickname ends in one blank, although two follow it in the text. The comparison
    // is exact, so both details are part of what is sent.
    expect(sent(sock, 'sendMessage')[0].data.at_users).toEqual([{ id: 5, nickname: '小林 ' }])
  })

  it('after a finished mention, a new "@" searches only what follows it', async () => {
    const { app, sock } = await openChat({ info: { type: 'group' } })
    // The two blanks close the first mention, so the search starts at the second "@".
    await type(app, '@小林  明天@阿')
    expect(sent(sock, 'groupChatAt').at(-1)!.data.keywords).toBe('阿')
  })

  it('without an "@" before the cursor an open picker closes, and "没有更多了..." shows for no candidates', async () => {
    const { app } = await openChat()
    await type(app, '@')
    // No candidates have been received at this point, so the open picker shows its empty text.
    expect(app.text()).toContain('没有更多了...')
    await type(app, '好')
    expect(app.find('.session-info__at').exists()).toBe(false)
  })

  it('in a one-to-one chat nobody is sent as mentioned', async () => {
    const { app, sock } = await openChat()
    await type(app, '@')
    sock.receive({ type: 'at_users', data: { list: [{ id: 5, avatar: '', nickname: '小林' }] } })
    await app.flush()
    await app.find('.session-info__at-item').trigger('click')
    await app.find('.session-info__send').trigger('click')
    // The picker works in a one-to-one chat too and puts the nickname into the text, but the pick
    // is left out of the command.
    expect(sent(sock, 'sendMessage')[0].data.at_users).toEqual([])
  })
})

describe('older messages', () => {
  // The text repeats the id, so the order of the bodies can be read off as the order of the
  // messages.
  const older = (ids: number[]) => [{ datetime: '12-20 10:00', data: ids.map(id => message({ id, message: `m${id}` })) }]

  it('scrolling to the top asks for the next older page once, and it goes in front', async () => {
    // The record is sent back with its page raised by one and its other fields unchanged, so page
    // 1 with `before_id` 50 becomes page 2 with `before_id` 50.
    const { app, sock } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 50, message: 'new' })] }], records: { session_id: 3, page: 1, before_id: 50 } })
    const wrapper = app.find('#wrapper')
    ;(wrapper.element as HTMLElement).scrollTop = 0
    await wrapper.trigger('scroll')
    // The second scroll comes while page 2 is still on its way and must not ask for it again.
    await wrapper.trigger('scroll')
    expect(sent(sock, 'loadSession').slice(1).map(c => c.data)).toEqual([{ session_id: 3, page: 2, before_id: 50 }])
    // The answer brings a new record. Its page 2 leads to the request for page 3, and its arrival
    // lets the top load again.
    sock.receive({ type: 'load_session', data: { page: 2, info: info(), messages: older([40, 41]), loadRecordsData: { session_id: 3, page: 2, before_id: 40 } } })
    await app.flush()
    expect(bodies(app)).toEqual(['m40', 'm41', 'new'])
    await wrapper.trigger('scroll')
    expect(sent(sock, 'loadSession').slice(1).map(c => c.data.page)).toEqual([2, 3])
  })

  it('puts the view back under the older page each time, even when two pages have the same height', async () => {
    const { app, sock } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 50, message: 'new' })] }], records: { session_id: 3, page: 1 } })
    const el = app.find('#wrapper').element as HTMLElement
    // With a constant height, the difference before and after a page is 0, so the position has to
    // come from the estimated heights of the added rows.
    Object.defineProperty(el, 'scrollHeight', { get: () => 100_000, configurable: true })
    // each older page is a time line and one message, in front of what was read
    const page = older([1])
    // The expected position: the estimated heights of the rows one older page adds, summed.
    const room = chatRows(page, 0).reduce((sum, r) => sum + estimateRow(r), 0)
    // Both rounds end at the same number. The second one must still move the view, although the
    // stored scroll position is already equal to it.
    for (const id of [40, 30]) {
      el.scrollTop = 0
      await app.find('#wrapper').trigger('scroll')
      sock.receive({ type: 'load_session', data: { page: 2, info: info(), messages: older([id]), loadRecordsData: { session_id: 3, page: 2 } } })
      // The position is put back after a delay, so the timers have to run before it is read. By
      // then the scroll animation is switched on again as well.
      await vi.advanceTimersByTimeAsync(500)
      expect(el.scrollTop).toBe(room)
      expect(pageState(app).wrapperScrollTop).toBe(room)
      expect(pageState(app).wrapperWithAnimation).toBe(true)
    }
  })

  it('the last page carries no paging record, so the top loads nothing more', async () => {
    // `records` is left out, so the answer carries no paging record and the scroll leaves the
    // opening request alone.
    const { app, sock } = await openChat({ groups: older([1]) })
    await app.find('#wrapper').trigger('scroll')
    expect(sent(sock, 'loadSession')).toHaveLength(1)
  })
})

describe('the message menu', () => {
  // '删除' appears in the one-to-one rows and not in the group rows, '待办' for plain text, and '复制'
  // for text, files and links but not for pictures or voice.
  it.each([
    ['default', 'single', ['复制', '转发', '收藏', '待办', '删除']],
    ['default', 'group', ['复制', '转发', '收藏', '待办']],
    ['file', 'single', ['复制', '转发', '收藏', '删除']],
    ['link', 'group', ['复制', '转发', '收藏']],
    ['image', 'single', ['转发', '收藏', '删除']],
    ['voice', 'group', ['转发', '收藏']],
  ])('a %s message in a %s chat offers %j', async (msgType, sessionType, names) => {
    // The body's shape depends on the type: an object for a file or a recording, a string for the
    // rest.
    const body = msgType === 'file' ? { url: '/uploads/a.pdf', size: '1.00Kb', suffix: 'pdf' } : msgType === 'voice' ? { url: '/a.wav', duration: 2 } : msgType === 'default' ? 'x' : '/uploads/a.png'
    const { app } = await openChat({ info: { type: sessionType }, groups: [{ datetime: '10:00', data: [message({ id: 60, type: msgType as MessageRecord['type'], message: body })] }] })
    await app.find('#message-60').trigger('contextmenu')
    expect(app.findAll('.session-info__menu-item').map(e => e.text())).toEqual(names)
  })

  it('an action is sent with the message id and our source; the answer closes the menu', async () => {
    const { app, platform, sock } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 61, message: '复制我' })] }] })
    await app.find('#message-61').trigger('contextmenu')
    await app.tap('复制')
    expect(sent(sock, 'messageOperation').map(c => c.data)).toEqual([{ id: 61, action: 'message-copy', source: 'store-app' }])
    // The menu stays open while the action is unanswered; the frame below closes it.
    expect(app.find('.session-info__menu').exists()).toBe(true)
    // The text for the clipboard is taken from the answer, so copying works once the service has
    // replied.
    sock.receive({ type: 'message_operation', done: true, data: { id: 61, action: 'message-copy', text: '复制我' } })
    await app.flush()
    expect(platform.clipboard).toBe('复制我')
    expect(app.find('.session-info__menu').exists()).toBe(false)
  })

  it('a delete answer takes the message out of the list', async () => {
    const { app, sock } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 62, message: 'a' }), message({ id: 63, message: 'b' })] }] })
    // The frame comes without a menu having been opened, so the removal depends on the answer's id
    // alone.
    sock.receive({ type: 'message_operation', done: true, msg: '删除成功', data: { id: 62, action: 'message-delete' } })
    await app.flush()
    expect(bodies(app)).toEqual(['b'])
  })

  it('places the menu above the body, shifted left for own messages', async () => {
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 64, sender: 'me', message: 'a' })] }] })
    const el = app.find('#message-64').element as HTMLElement
    // Supplies the rectangle the menu is placed by: the body starts at 300 from the top and 250
    // from the left and is 60 wide.
    el.getBoundingClientRect = () => ({ top: 300, left: 250, width: 60, height: 40, right: 310, bottom: 340, x: 250, y: 300, toJSON: () => ({}) })
    await app.find('#message-64').trigger('contextmenu')
    // 5 entries × 40 − 60 + 20 = 160 to the left
    expect(app.find('.session-info__menu').attributes('style')).toContain('top: 254px; left: 90px')
    // 250 − 160 gives the menu's 90, and its top lies 46 above the body's 300. The pin stands 16
    // above the body and 6 in from its left edge, without the shift, so that it keeps pointing at
    // the message.
    expect(app.find('.session-info__menu-pin').attributes('style')).toContain('top: 284px; left: 256px')
  })

  it('a tap on the mask or a scroll closes it', async () => {
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [message({ id: 65 })] }] })
    await app.find('#message-65').trigger('contextmenu')
    await app.find('.session-info__mask').trigger('click')
    expect(app.find('.session-info__menu').exists()).toBe(false)
    await app.find('#message-65').trigger('contextmenu')
    ;(app.find('#wrapper').element as HTMLElement).scrollTop = 100
    await app.find('#wrapper').trigger('scroll')
    expect(app.find('.session-info__menu').exists()).toBe(false)
  })
})

describe('links', () => {
  it('open only after the warning, and only web addresses', async () => {
    // One text holds both kinds of address. The web address ends at the blank before '和', and the
    // `javascript:` part stays plain text.
    const { app, platform } = await openChat({ groups: [{ datetime: '10:00', data: [message({ message: '看 https://shop.example/a 和 javascript:alert(1)' })] }] })
    expect(app.findAll('.message-body__link').map(l => l.text())).toEqual(['https://shop.example/a'])
    await app.find('.message-body__link').trigger('click')
    expect(app.text()).toContain('你将要访问的网址是：')
    expect(app.text()).toContain('请确认是否继续访问，并注意您的账户和财产安全！')
    // The tap by itself has opened nothing yet; the address goes to the platform after '访问'.
    expect(platform.openedUrls).toEqual([])
    await app.tap('访问')
    expect(platform.openedUrls).toEqual(['https://shop.example/a'])
  })

  it('"取消" closes the warning and opens nothing', async () => {
    const { app, platform } = await openChat({ groups: [{ datetime: '10:00', data: [message({ type: 'link', message: 'https://shop.example/b' })] }] })
    await app.find('.link-body').trigger('click')
    await app.tap('取消')
    expect(app.text()).not.toContain('你将要访问的网址是：')
    expect(platform.openedUrls).toEqual([])
  })

  it('a link message with another scheme opens no popup', async () => {
    // In a message of type `link` the whole body can be tapped, whatever its text, so the scheme
    // has to be looked at when the tap comes.
    const { app } = await openChat({ groups: [{ datetime: '10:00', data: [message({ type: 'link', message: 'javascript:alert(1)' })] }] })
    await app.find('.link-body').trigger('click')
    expect(app.text()).not.toContain('你将要访问的网址是：')
  })
})

describe('the group notice', () => {
  const notice = (over = {}) => ({ id: 8, content: '本群请勿发广告', images: [], publisher: { nickname: '店主', remark: '群主' }, createtime: '12-21 10:00', reading_number: 2, receipt: true, receipted: false, ...over })

  it('shows an unconfirmed notice and sends the confirmation once', async () => {
    // The notice comes along with the answer for the first page instead of in a frame of its own.
    const { app, sock } = await openChat({ info: { type: 'group' }, extra: { notice: notice() } })
    expect(app.text()).toContain('群公告')
    expect(app.text()).toContain('店主(群主)')
    expect(app.text()).toContain('发表于12-21 10:00')
    expect(app.text()).toContain('2人已读')
    await app.tap('确认收到')
    expect(sent(sock, 'receiptGroupChatNotice').map(c => c.data)).toEqual([{ id: 8, session_id: '3' }])
    // The notice goes as soon as it is confirmed, without waiting for an answer from the service.
    expect(app.text()).not.toContain('群公告')
  })

  it('a notice with missing or odd fields still shows, as text, beside the messages', async () => {
    // Content as an object, pictures as a string, no publisher, and 1 and 0 in place of true and
    // false. The message beside it is there because an error while drawing the notice could take
    // the whole page with it.
    const { app, sock } = await openChat({
      info: { type: 'group' },
      groups: [{ datetime: '10:00', data: [message({ message: '大家好' })] }],
      extra: { notice: { id: 8, content: { html: '<b>x</b>' }, images: 'javascript:alert(1)', receipt: 1, receipted: 0 } },
    })
    expect(bodies(app)).toEqual(['大家好'])
    expect(app.text()).toContain('群公告')
    // The count is absent from the record and reads as 0.
    expect(app.text()).toContain('0人已读')
    expect(app.findAll('.session-info__notice-img')).toHaveLength(0)
    // a pushed notice of that shape too
    sock.receive({ type: 'group_notice', data: { session_id: 3, notice: { id: 9, content: '新公告', publisher: '店主', images: [5, '/images/n.png'] } } })
    await app.flush()
    expect(app.text()).toContain('新公告')
    // The number 5 is dropped from the list and the one usable address remains.
    expect(app.findAll('.session-info__notice-img').map(i => i.attributes('src'))).toEqual([expect.stringMatching(/\/images\/n\.png$/)])
    expect(bodies(app)).toEqual(['大家好'])
  })
})

describe('pictures and videos', () => {
  // Answers the page's request for the upload fields with an empty set, for tests in which the
  // fields do not matter.
  const formFields = async (app: AppHandle, sock: FakeSocket) => {
    sock.receive({ type: 'upload_multipart', data: { formData: {} } })
    await app.flush()
  }

  it('an upload picked before the form fields arrive waits for them', async () => {
    const { app, platform } = await openChat()
    // Queued before the tap, because the picker hands these files over as soon as it is opened.
    platform.media.nextImages([{ path: 'blob:a.png', size: 100, type: 'image/png' }])
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('发送图片')
    expect(platform.http.uploadsTo('/im/upload')).toEqual([])
    // No `upload_multipart` frame is received here at all, so the upload that has started by now
    // went ahead after waiting, without fields from the service.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.http.uploadsTo('/im/upload')).toHaveLength(1)
  })

  it('uploads the picked picture to the upload address with the form fields, then sends its address', async () => {
    const { app, platform, sock } = await openChat()
    platform.media.nextImages([{ path: 'blob:a.png', size: 100, type: 'image/png' }])
    platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' } })
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('发送图片')
    expect(sent(sock, 'getUploadMultipart')).toHaveLength(1)
    sock.receive({ type: 'upload_multipart', data: { formData: { scene: 'im' } } })
    await app.flush()
    const [up] = platform.http.uploadsTo('/im/upload')
    // The token travels in the address, while the form holds just the fields received from the
    // service.
    expect(up.url).toContain('im_tourists_token=upload-token-1')
    expect(up.name).toBe('file')
    expect(up.formData).toEqual({ scene: 'im' })
    expect(platform.loading.shown).toContain('正在上传...')
    // The loading text was shown during the upload and has to be gone once it has finished.
    expect(platform.loading.visible).toBe(false)
    // What is sent is `fullurl`, not the shorter `url` beside it.
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ type: 'image', message: 'http://h/uploads/a.png' })
  })

  // The service's own reason is shown when it gives one. A body that is not an object, or a
  // success without an address, gets the general text instead.
  it.each([
    [{ code: 0, msg: '只能上传图片' }, '只能上传图片'],
    ['<html>502</html>', '上传失败,请重试~'],
    // "success" without an address sent nothing: it must not read as a success
    [{ code: 1, msg: '上传成功', data: null }, '上传失败,请重试~'],
  ])('a refused upload (%o) opens "温馨提示" and sends nothing', async (answer, text) => {
    const { app, platform, sock } = await openChat()
    platform.media.nextImages([{ path: 'blob:a.png', size: 100, type: 'image/png' }])
    platform.answerUpload('/im/upload', answer)
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('发送图片')
    await formFields(app, sock)
    expect(platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: text, showCancel: false })
    expect(sent(sock, 'sendMessage')).toEqual([])
  })

  it('a failed upload says "上传失败,请重试~"', async () => {
    const { app, platform, sock } = await openChat()
    platform.media.nextImages([{ path: 'blob:a.png', size: 100, type: 'image/png' }])
    // The upload fails without an answer, a different path from a refusal, and it has to hide the
    // loading text too.
    platform.failUpload('/im/upload')
    await app.find('img[alt="更多"]').trigger('click')
    await app.tap('发送图片')
    await formFields(app, sock)
    expect(platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '上传失败,请重试~' })
    expect(platform.loading.visible).toBe(false)
  })

  it('a video is sent as video by its address', async () => {
    const { app, platform, sock } = await openChat()
    platform.media.nextVideo({ path: 'blob:v.mp4', size: 2048, type: 'video/mp4' })
    platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/uploads/v.mp4', fullurl: 'http://h/uploads/v.mp4' } })
    await app.find('img[alt="更多"]').trigger('click')
    // A video takes the same way as a picture: picked, held until the fields are there, uploaded,
    // then sent by its full address.
    await app.tap('发送视频')
    await formFields(app, sock)
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ type: 'video', message: 'http://h/uploads/v.mp4' })
  })
})

describe('the connection tip', () => {
  it('shows while the connection is down and goes once it is back', async () => {
    const { app, platform, sock } = await openChat()
    sock.drop()
    await app.flush()
    expect(app.find('.session-info__tips').text()).toBe('网络连接已断开，正在重新连接...')
    // After 1000 ms a new attempt has been made, and `connectWs` completes that one; `again` is
    // therefore a different socket from the one dropped, with its own record of commands.
    await vi.advanceTimersByTimeAsync(1000)
    const again = connectWs(platform)
    await app.flush()
    // what was missed while down is asked for again
    expect(sent(again, 'loadSession').map(c => c.data)).toEqual([{ session_id: 3, page: 1 }])
    // The tip must go by itself once the new connection is up, without the page being opened
    // again.
    expect(app.find('.session-info__tips').exists()).toBe(false)
  })
})

describe('the keyboard', () => {
  it('lifts the write bar by its height while the input has focus, and drops it on blur', async () => {
    const { app, platform } = await openChat()
    const st = pageState(app)
    await app.find('textarea').trigger('focus')
    platform.phone.keyboard(300)
    await app.flush()
    expect(st.writeBottom).toBe(300)
    // The keyboard's 300 plus the bar's own 46.
    expect(st.writeHeight).toBe(346)
    expect((app.find('.session-info__write').element as HTMLElement).style.bottom).toBe('300px')
    platform.phone.keyboard(0)
    await app.flush()
    expect(st.writeBottom).toBe(0)
    // The input still has focus, so this lifts the bar again and gives the blur something to undo.
    platform.phone.keyboard(280)
    await app.find('textarea').trigger('blur')
    expect([st.writeBottom, st.writeHeight]).toEqual([0, 46])
    // A keyboard event without focus belongs to some other input and must leave the bar where it
    // is.
    platform.phone.keyboard(300)
    expect(st.writeBottom).toBe(0)
  })

  it('the message area ends where a taller write bar begins (large text), lifted or not', async () => {
    const { app, platform } = await openChat()
    const st = pageState(app)
    // Reads the pixels that the style of the message area subtracts. The number may include more
    // than the write bar, so the test compares differences.
    const taken = () => Number(/(\d+)px/.exec((app.find('#wrapper').element as HTMLElement).style.height)?.[1])
    const nominal = taken()
    // The bar reports its height through `resize`; emitted by hand, it stands for a bar of 65
    // instead of 46.
    app.wrapper.findComponent(WriteBar).vm.$emit('resize', 65)
    await app.flush()
    expect(st.writeHeight).toBe(65)
    // A bar 19 px taller has to take exactly 19 px more from the messages.
    expect(taken() - nominal).toBe(65 - 46)
    await app.find('textarea').trigger('focus')
    platform.phone.keyboard(300)
    await app.flush()
    // The measured height counts when lifted as well: 300 + 65 = 365, not 346.
    expect([st.writeBottom, st.writeHeight]).toEqual([300, 365])
  })

  it('a tool panel closes on focus and lifts the bar by its own height when opened', async () => {
    const { app } = await openChat()
    const st = pageState(app)
    await app.find('img[alt="表情"]').trigger('click')
    // The panel's 170 plus the bar's 46 makes 216.
    expect([st.showTool, st.writeBottom, st.writeHeight]).toEqual(['emoji', 170, 216])
    // A second tap on the same icon closes the panel and drops the bar to its resting height.
    await app.find('img[alt="表情"]').trigger('click')
    expect([st.showTool, st.writeBottom, st.writeHeight]).toEqual([false, 0, 46])
    await app.find('img[alt="更多"]').trigger('click')
    // Panel and keyboard use the same space under the bar, so focusing the input has to close the
    // panel.
    await app.find('textarea').trigger('focus')
    expect(st.showTool).toBe(false)
  })
})
