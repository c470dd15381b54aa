/*
 * Drives the conversation list page from both ends: a fake socket feeds it server messages, and
 * the tests read back the drawn rows and the commands the page sent. The `ws` object is shared by
 * the whole test file, so its connection, its `messageShow` queue and its `pageRefresh` marks
 * outlive a single test unless they are reset. Most cases go through `openNews`, which opens the
 * page first and connects afterwards; the cases about connection order do those steps themselves.
 * Flushes between the steps matter, because rows and commands are checked only after pending work
 * has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { commands, connectWs, initData, sessionRow, imClock } from '@/test/fixtures/im'
import { openApp } from '@/test/harness'

/**
 * Opens the list logged in, then connects, so the page is already waiting when the connection
 * comes up. With `rows` the socket also delivers a session list; an empty array still counts as a
 * delivered list, while leaving `rows` out means the page gets no list at all.
 */
async function openNews(o: { rows?: ReturnType<typeof sessionRow>[], connectFirst?: boolean } = {}) {
  // `ws` is a module-level object, so a connection from an earlier test would still be live here
  // and change which commands the page sends.
  ws.close()
  const opened = await openApp({ route: '/pages/news/news', login: true })
  const { app, platform } = opened
  const sock = connectWs(platform)
  await app.flush()
  if (o.rows) {
    sock.receive({ type: 'load_session_list', data: { refresh: false, method: 'load', list: o.rows } })
    await app.flush()
  }
  return { ...opened, sock }
}

/**
 * Gives one string per row, its name, time and last message joined by spaces. The system row
 * contributes its name alone, which is why it reads "系统消息" with nothing after it.
 */
const rowTexts = (app: Awaited<ReturnType<typeof openApp>>['app']) => app.findAll('.news__row').map(r => r.findAll('.news__name, .news__time, .news__last').map(e => e.text()).join(' '))

describe('conversation list', () => {
  imClock()

  it('asks for the list and the to-do count once the connection is up, in that order', async () => {
    const { sock } = await openNews()
    expect(commands(sock)).toEqual([
      { c: 'User', a: 'loadSessionList', data: { refresh: false } },
      { c: 'ImBase', a: 'loadTODO', data: { method: 'get-all-count' } },
    ])
  })

  it('on a live connection, the first show asks for the to-do count a second time', async () => {
    // The usual order is turned round here: the platform is installed and connected before the app
    // opens, so the page finds a live connection on its first show. That show accounts for the
    // second loadTODO.
    ws.close()
    const { createFakePlatform } = await import('@/platform/fake')
    const { installPlatform } = await import('@/platform')
    const platform = createFakePlatform({ os: 'ios' })
    installPlatform(platform)
    const sock = connectWs(platform)
    await openApp({ route: '/pages/news/news', login: true, platform })
    expect(commands(sock).map(c => c.a)).toEqual(['loadSessionList', 'loadTODO', 'loadTODO'])
  })

  it('with no conversations shows only the system row', async () => {
    const { app } = await openNews({ rows: [] })
    expect(rowTexts(app)).toEqual(['系统消息'])
  })

  it('shows each conversation: nickname, time, last message, all as text', async () => {
    const { app } = await openNews({ rows: [
      sessionRow({ id: 3, nickname: '顾客小美', last_time: '10:01', last_message: '谢谢[微笑]' }),
      sessionRow({ id: 4, nickname: '<img src=x onerror=alert(1)>', last_time: '昨天', last_message: '<b>hi</b>' }),
    ] })
    expect(rowTexts(app)).toEqual(['系统消息', '顾客小美 10:01 谢谢[微笑]', '<img src=x onerror=alert(1)> 昨天 <b>hi</b>'])
    // The text comparison above shows the markup literally; this confirms that no element was
    // built from it.
    expect(app.findAll('b')).toHaveLength(0)
  })

  // The time decides between the two outcomes for an unreadable message: a row with a time had a
  // message, so it gets the placeholder, while a row with an empty time stays blank.
  it.each([
    ['null', null, '10:01', '[无法显示的消息]'],
    ['a record', { x: 1 }, '10:01', '[无法显示的消息]'],
    ['null in a conversation without messages', null, '', ''],
  ])('a last message that is %s shows the right line, never "null"', async (_l, last, time, shown) => {
    const { app } = await openNews({ rows: [sessionRow({ last_time: time, last_message: last as unknown as string })] })
    expect(app.findAll('.news__last').at(-1)!.text()).toBe(shown)
  })

  it('isolates names and last messages from the text beside them', async () => {
    const { app } = await openNews({ rows: [sessionRow({ nickname: 'مريم 13800138000', last_message: 'שלום 10:00' })] })
    const row = app.findAll('.news__row').at(-1)!
    expect(row.find('.news__name').attributes('dir')).toBe('auto')
    expect(row.find('.news__last').attributes('dir')).toBe('auto')
  })

  // Only a service chat with chat_id 1 opens the notice page. The string '3' row checks that an id
  // sent as text takes the same way as the number.
  it.each([
    [{ type: 'single' as const, chat_id: 9 }, 'pages/session-info/session-info'],
    [{ type: 'group' as const, chat_id: 12 }, 'pages/session-info/session-info'],
    [{ type: 'service' as const, chat_id: 3 }, 'pages/session-info/session-info'],
    [{ type: 'service' as const, chat_id: '3' }, 'pages/session-info/session-info'],
    [{ type: 'service' as const, chat_id: 1 }, 'pages/session-info/notice-session-info'],
  ])('a tap on %o opens %s', async (over, route) => {
    const { app } = await openNews({ rows: [sessionRow({ id: 5, ...over })] })
    // Index 0 is the system row, so the first conversation is at index 1.
    await app.findAll('.news__row')[1].trigger('click')
    await app.flush()
    expect(app.topRoute()).toBe(route)
  })

  it('taps the system row to open the system notifications', async () => {
    const { app } = await openNews({ rows: [] })
    await app.tap('系统消息')
    expect(app.topRoute()).toBe('pages/news/systemNews')
  })

  describe('coming back from a chat', () => {
    it('runs the queued row updates once, without a reload', async () => {
      const { app, sock } = await openNews({ rows: [sessionRow({ id: 2, nickname: '甲' }), sessionRow({ id: 3, nickname: '乙' })] })
      // Queued entries are functions that receive the page when it is next shown. This one updates
      // session 3, the lower of the two rows, so running it has to change the text and also move 乙
      // above 甲.
      ws.messageShow.push(page => ws.imSession({ sessionInfo: { id: 3, top: 0 }, lastMessage: { last_time: '11:11', last_message: '明天见' }, unreadMessagesNumber: 0 }, page))
      // Counting the commands sent so far lets the slice below hold just those that the return
      // itself caused.
      const before = commands(sock).length
      await app.showTop()
      expect(rowTexts(app)).toEqual(['系统消息', '乙 11:11 明天见', '甲 09:30 你好'])
      expect(ws.messageShow).toEqual([])
      expect(commands(sock).slice(before).map(c => c.a)).toEqual(['loadTODO'])
    })

    it('reloads instead when the list was marked, and drops the queued updates', async () => {
      const { app, sock } = await openNews({ rows: [sessionRow({ id: 3 })] })
      const update = vi.fn()
      ws.messageShow.push(update)
      // With the `message` mark set, the queued updates are pointless, since the reloaded list
      // replaces the rows. The page must empty the queue without running it and take both marks
      // back, or the next show would reload again.
      ws.pageRefresh.message = true
      ws.pageRefresh.sessionInfo = true
      const before = commands(sock).length
      await app.showTop()
      expect(update).not.toHaveBeenCalled()
      expect(ws.messageShow).toEqual([])
      expect(ws.pageRefresh).toMatchObject({ message: false, sessionInfo: false })
      expect(commands(sock).slice(before).map(c => c.a)).toEqual(['loadSessionList', 'loadTODO'])
    })
  })

  it('a message pushed while the list is open moves its row up at once', async () => {
    const { app, sock } = await openNews({ rows: [sessionRow({ id: 2, nickname: '甲' }), sessionRow({ id: 3, nickname: '乙' })] })
    // The row text comes from the pushed `session` record, and 乙 starts second, so finding it at
    // index 1 afterwards proves the move.
    sock.receive({ type: 'new_message', data: { session_id: 3, datetime: '12:00', message: { id: 1, type: 'default', sender: 'you', message: '在吗' }, session: sessionRow({ id: 3, nickname: '乙', last_time: '12:00', last_message: '在吗' }) } })
    await app.flush()
    expect(rowTexts(app)[1]).toBe('乙 12:00 在吗')
  })

  it('the row menu pins a conversation through the connection', async () => {
    const { app, sock } = await openNews({ rows: [sessionRow({ id: 3 })] })
    await app.findAll('.news__row')[1].trigger('contextmenu')
    await app.tap('置顶')
    expect(commands(sock).at(-1)).toEqual({ c: 'User', a: 'sessionOperation', data: { id: 3, action: 'session-top', source: 'store-app' } })
  })
})

describe('a chat opened and left while the connection was down', () => {
  imClock()

  it('the list still gets its answers once the connection is up', async () => {
    ws.close()
    const { app, platform } = await openApp({ route: '/pages/news/news', login: true })
    // `init` starts the connection but the socket is not opened yet, so the whole visit to the
    // chat and back happens while nothing can be sent or received.
    ws.init('im-token-1', 'im-auth-1')
    const sock = platform.socket.last()!
    await app.navigate(1, '/pages/session-info/session-info?id=3')
    await app.navigate(5, '', 1)
    expect(app.topRoute()).toBe('pages/news/news')
    sock.open()
    sock.receive({ type: 'initialize', data: initData() })
    await app.flush()
    // Leaving the chat must not take away the list's own wait for the connection: its request goes
    // out once the socket is initialized, and the answer below must still reach the page.
    expect(commands(sock).map(c => c.a)).toContain('loadSessionList')
    sock.receive({ type: 'load_session_list', data: { refresh: false, method: 'load', list: [sessionRow({ id: 3, nickname: '乙' })] } })
    await app.flush()
    expect(rowTexts(app)).toEqual(['系统消息', '乙 09:30 你好'])
  })
})
