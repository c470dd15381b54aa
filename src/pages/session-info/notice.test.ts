/*
 * Plays the service for the list of applications and invitations and for the page of one notice.
 * `openList` and `openInfo` open the app, connect a fake socket and answer the first request; a
 * case then taps, checks the commands that went out and pushes the answer, whose `cmd` names the
 * command it belongs to. The two pages meet in `ws.pageRefresh.noticeSessionInfo`: a decision on
 * the notice page sets it, and the list reloads and clears it when shown again. Counts of sent
 * commands include the request made on opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { topPage } from '@/runtime'
import { commands, connectWs, imClock } from '@/test/fixtures/im'
import { noticeInfo, noticeRow } from '@/test/fixtures/im-notices'
import { openApp, type AppHandle } from '@/test/harness'

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket }
const LIST = 'pages/session-info/notice-session-info'
const INFO = 'pages/session-info/notice-message-info'

const sent = (sock: FakeSocket, a: string) => commands(sock).filter(c => c.a === a)
/**
 * `o` is spread last, so it can override `page` or `refresh` and add `loadRecordsData`; the
 * record's id is the 8 of the default query.
 */
const listAnswer = (notices: unknown[], o: Record<string, unknown> = {}) =>
  ({ type: 'load_session', data: { page: 1, info: { id: 8, type: 'service', chat_id: 1, sessionUser: { nickname: '申请通知' } }, notices, refresh: false, ...o } })

/**
 * `more` becomes the answer's `loadRecordsData`, from which the list works out its next request:
 * session 8 at page 1 leads to a request for page 2. Without it the list has no further page. The
 * first flush lets the page send its request before the answer comes.
 */
async function openList(notices: unknown[] = [noticeRow()], query = 'session_id=8', more?: Record<string, unknown>): Promise<Opened> {
  ws.close()
  const opened = await openApp({ route: `/${LIST}?${query}`, login: true })
  const sock = connectWs(opened.platform)
  await opened.app.flush()
  sock.receive(listAnswer(notices, more ? { loadRecordsData: more } : {}))
  await opened.app.flush()
  return { ...opened, sock }
}
async function receive(o: Opened, frame: Record<string, unknown>) {
  o.sock.receive(frame)
  await o.app.flush()
}
/**
 * Calls the hooks registered by the page on top, since no real scrolling takes place; a page has
 * to be open, or reading `hooks` throws.
 */
async function reachBottom(app: AppHandle) {
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}
const items = (app: AppHandle) => app.findAll('.notice-list__item')

imClock()

describe('notice list, loading', () => {
  it.each([
    ['session_id=8', { c: 'User', a: 'loadSession', data: { page: 1, session_id: '8', refresh: false } }],
    ['service_id=1', { c: 'User', a: 'getServiceSession', data: { service_id: '1', refresh: false } }],
  ])('opened with %s asks for its notices', async (query, cmd) => {
    const { sock } = await openList([], query)
    // Ids from the route stay text, '8' and '1'; `toEqual` would fail on the number 8.
    expect(commands(sock)[0]).toEqual(cmd)
  })

  it('shows each notice: its title parts, the applicant in blue, the note and the source, and "同意" while open', async () => {
    const { app } = await openList([noticeRow(), noticeRow({ id: 32, title: [{ type: 'text', content: '<img src=x onerror=alert(1)>' }], note: '<b>hi</b>' })])
    const first = items(app)[0]
    expect(first.find('.notice-list__title').text()).toBe('顾客小雅 申请添加你为好友')
    expect(first.find('.notice-list__who').text()).toBe('顾客小雅')
    expect(first.findAll('.notice-list__line').map(l => l.text())).toEqual(['你好，想预约周末的面部护理', '来自门店主页'])
    expect(first.find('.notice-list__agree').text()).toBe('同意')
    expect(items(app)[1].find('.notice-list__title').text()).toBe('<img src=x onerror=alert(1)>')
    // Markup in a title or a note has to come out as plain characters: an image besides the
    // avatar, or a `b` element, would mean it had been parsed.
    expect(app.findAll('.notice-list__item img:not(.notice-list__avatar)')).toHaveLength(0)
    expect(app.findAll('b')).toHaveLength(0)
  })

  it.each([
    ['已同意好友', '来自门店主页', '已同意好友'],
    ['已同意该好友', '已同意该好友', ''],
  ])('a decided notice with the result "%s" shows "%s" below and "%s" at the right', async (result, second, right) => {
    // The five characters of 已同意好友 go to the right and leave the source on the second line; the
    // six of 已同意该好友 take the source's place there.
    const { app } = await openList([noticeRow({ option: false, result })])
    expect(app.findAll('.notice-list__line')[1].text()).toBe(second)
    expect(app.find('.notice-list__side').text()).toBe(right)
    expect(app.find('.notice-list__agree').exists()).toBe(false)
  })

  it('a tap on the avatar or the text opens the notice', async () => {
    const { app } = await openList()
    // the avatar is a button named after the notice it opens
    expect(app.find('.notice-list__avatar').attributes('alt')).toBe('顾客小雅 申请添加你为好友')
    await app.find('.notice-list__avatar').trigger('click')
    await app.flush()
    expect(app.topRoute()).toBe(INFO)
    expect(app.routes().at(-1)).toBe(INFO)
  })
})

describe('notice list, paging', () => {
  it('reaching the bottom asks for the next page once, appends it, and stops after the last', async () => {
    const o = await openList([noticeRow()], 'session_id=8', { session_id: 8, page: 1 })
    expect(o.app.find('.notice-list__more').text()).toBe('上拉加载更多')
    await reachBottom(o.app)
    // The second call comes while page 2 is still on its way and must send nothing, or the same
    // page would be asked for twice.
    await reachBottom(o.app)
    expect(sent(o.sock, 'loadSession').map(c => c.data)).toEqual([{ page: 1, session_id: '8', refresh: false }, { session_id: 8, page: 2 }])
    expect(o.app.find('.notice-list__more').text()).toBe('正在加载...')
    // This answer carries no `loadRecordsData`, which ends the paging: the text under the list
    // changes and the next reach of the bottom sends nothing.
    await receive(o, listAnswer([noticeRow({ id: 40, note: '第二页' })], { page: 2 }))
    expect(items(o.app).map(i => i.attributes('data-id'))).toEqual(['31', '40'])
    expect(o.app.find('.notice-list__more').text()).toBe('没有更多了')
    await reachBottom(o.app)
    expect(sent(o.sock, 'loadSession')).toHaveLength(2)
  })

  it('a pull-down reloads with refresh and says "刷新成功~" when its answer comes', async () => {
    const o = await openList()
    for (const fn of topPage()!.hooks.pullDownRefresh)
      fn()
    await o.app.flush()
    expect(sent(o.sock, 'loadSession').at(-1)!.data).toEqual({ page: 1, session_id: '8', refresh: true })
    await receive(o, listAnswer([noticeRow()], { refresh: true }))
    expect(o.platform.toasts.at(-1)).toMatchObject({ title: '刷新成功~', icon: 'success' })
  })

  it('shown again after a decision elsewhere, it reloads once', async () => {
    const o = await openList()
    // Set by hand in place of a decision on the notice page. The first `showTop` reloads and
    // clears the flag, the second finds it down, which makes two requests in all: the opening and
    // one reload.
    ws.pageRefresh.noticeSessionInfo = true
    await o.app.showTop()
    await o.app.showTop()
    expect(sent(o.sock, 'loadSession')).toHaveLength(2)
    expect(ws.pageRefresh.noticeSessionInfo).toBe(false)
  })
})

describe('notice list, agreeing', () => {
  // The ids differ by kind: a friend application sends 41 and gives the notice, 31, as
  // `message_id`, while the two group kinds send the notice's own 31 as `id`.
  it.each([
    ['a friend application', noticeRow(), { c: 'User', a: 'createNewContact', data: { id: 41, type: 'friends', message_id: 31, method: 'get', action: 'pre-agree' } }],
    ['a group application', noticeRow({ type: 'group_apply', avatar_type: 'group' }), { c: 'User', a: 'joinGroupOption', data: { id: 31, action: 'agree' } }],
    ['an invitation', noticeRow({ type: 'group_invitation', avatar_type: 'group' }), { c: 'Message', a: 'invitationjoinGroupOption', data: { id: 31, action: 'agree' } }],
  ])('"同意" on %s sends its command, and its answer reloads the list', async (_name, row, cmd) => {
    const o = await openList([row])
    await o.app.tap('同意')
    // A second tap before the answer must not decide twice; `slice(1)` below leaves out the load
    // made on opening, so exactly one command may remain.
    await o.app.tap('同意')
    expect(commands(o.sock).slice(1)).toEqual([cmd])
    await receive(o, { type: 'operation', done: true, cmd: `${cmd.c}.${cmd.a}`, msg: '操作成功', data: {} })
    expect(sent(o.sock, 'loadSession')).toHaveLength(2)
  })

  it('a refused decision does not reload, and can be tried again', async () => {
    const o = await openList([noticeRow({ type: 'group_apply', avatar_type: 'group' })])
    await o.app.tap('同意')
    // A `tips` frame naming the command is its refusal. It has to free the button again, or the
    // second tap would send nothing, and it must not reload a list in which nothing was decided.
    await receive(o, { type: 'tips', cmd: 'User.joinGroupOption', msg: '群聊人数已满' })
    expect(o.platform.toasts.at(-1)).toMatchObject({ title: '群聊人数已满' })
    expect(sent(o.sock, 'loadSession')).toHaveLength(1)
    await o.app.tap('同意')
    expect(sent(o.sock, 'joinGroupOption')).toHaveLength(2)
  })

  it('a friend application without a friendship sends nothing here', async () => {
    const o = await openList([noticeRow({ friendship: false })])
    await o.app.tap('同意')
    expect(commands(o.sock)).toHaveLength(1)
    expect(o.platform.toasts.at(-1)).toMatchObject({ title: '该功能暂未开放' })
  })
})

/** The notice page over the list, its record answered. */
async function openInfo(info: Record<string, unknown> = noticeInfo()): Promise<Opened> {
  // The list stays open underneath, on the same socket, so a case can go back to it and see it
  // reload. Its own load is among the commands `sent` looks through.
  const o = await openList()
  await o.app.navigate(1, `/${INFO}?id=${String(info.id)}`)
  await receive(o, { type: 'notice_info', data: { info } })
  return o
}
/**
 * Turns the friend fixture into a group application. `over` comes last, so the table of decisions
 * can change just the `type` to get an invitation.
 */
const groupInfo = (over: Record<string, unknown> = {}) => noticeInfo({
  type: 'group_apply', avatar: '/images/g.png',
  title: [{ type: 'user', id: 41, nickname: '顾客小周' }, { type: 'text', content: ' 申请加入群聊 ' }, { type: 'group', id: 6, nickname: 'Quenla美业交流群' }],
  groupChatInfo: { id: 6, name: 'Quenla美业交流群', user_count: 4, max_user_count: 200 },
  ...over,
})

describe('notice page', () => {
  it('asks for the notice and shows a friend application: title, gender icon, state, source, note, buttons, footer', async () => {
    const o = await openInfo()
    expect(sent(o.sock, 'loadNoticeInfo').map(c => c.data)).toEqual([{ id: '31' }])
    expect(o.app.find('.notice-info__title').text()).toBe('顾客小雅 申请添加你为好友')
    expect(o.app.find('.notice-info__other img').attributes('src')).toMatch(/\/assets\/addons\/fastim\/icon\/2\.png$/)
    expect(o.app.find('.notice-info__other').text()).toBe('离线')
    expect(o.app.findAll('.notice-info__row').map(r => r.text())).toEqual(['来源来自门店主页', '附加消息你好，想预约周末的面部护理'])
    expect(o.app.findAll('.notice-info__btn').map(b => b.text())).toEqual(['拒绝', '同意'])
    expect(o.app.find('.notice-info__footer').text()).toBe('拉黑该用户|举报用户')
  })

  it('a group application shows the group icon and its members of the most, and no footer', async () => {
    const o = await openInfo(groupInfo({ message: { source: '', note: '想了解新款美甲' } }))
    expect(o.app.find('.notice-info__other img').attributes('src')).toMatch(/\/assets\/addons\/fastim\/icon\/group\.png$/)
    // 4 is the group's `user_count` and 200 its `max_user_count`; a friend application shows the
    // user's status in this place.
    expect(o.app.find('.notice-info__other').text()).toBe('4/200')
    expect(o.app.findAll('.notice-info__row').map(r => r.text())).toEqual(['附加消息想了解新款美甲'])
    expect(o.app.find('.notice-info__footer').exists()).toBe(false)
  })

  it('a decided notice shows its result and no buttons', async () => {
    const o = await openInfo(noticeInfo({ option: false, result: '已同意' }))
    expect(o.app.find('.notice-info__btns').exists()).toBe(false)
    expect(o.app.find('.notice-info__result').text()).toBe('已同意')
  })

  it('a gender value that is no number shows the unknown icon', async () => {
    // The gender value becomes the icon's file name, as 2 gives 2.png, so a text with path parts
    // must not get into it; the icon falls back to 0.
    const o = await openInfo(noticeInfo({ userInfo: { id: 41, nickname: 'x', gender: { value: '../../x' }, status: { chinese: '' } } }))
    expect(o.app.find('.notice-info__other img').attributes('src')).toMatch(/\/icon\/0\.png$/)
  })
})

describe('notice page, decisions', () => {
  // Refusing a friend application sends the id as text, '31', while the group and invitation
  // commands send the number 31; `toEqual` keeps the two apart.
  it.each([
    ['refuse', 'a friend application', noticeInfo(), { c: 'User', a: 'newFriendsOption', data: { id: '31', action: 'refuse' } }],
    ['agree', 'a group application', groupInfo(), { c: 'User', a: 'joinGroupOption', data: { id: 31, action: 'agree' } }],
    ['refuse', 'a group application', groupInfo(), { c: 'User', a: 'joinGroupOption', data: { id: 31, action: 'refuse' } }],
    ['agree', 'an invitation', groupInfo({ type: 'group_invitation' }), { c: 'Message', a: 'invitationjoinGroupOption', data: { id: 31, action: 'agree' } }],
    ['refuse', 'an invitation', groupInfo({ type: 'group_invitation' }), { c: 'Message', a: 'invitationjoinGroupOption', data: { id: 31, action: 'refuse' } }],
  ])('"%s" on %s sends its command; its answer reloads the notice and marks the list', async (action, _name, info, cmd) => {
    const o = await openInfo(info)
    await o.app.tap(action === 'agree' ? '同意' : '拒绝')
    expect(commands(o.sock).at(-1)).toEqual(cmd)
    await receive(o, { type: 'operation', done: true, cmd: `${cmd.c}.${cmd.a}`, msg: '已处理', data: {} })
    expect(sent(o.sock, 'loadNoticeInfo')).toHaveLength(2)
    // The list is covered now, so it is only marked for its next show. The notice page stays on
    // top after these decisions, unlike after agreeing to a friend application.
    expect(ws.pageRefresh.noticeSessionInfo).toBe(true)
    expect(o.app.topRoute()).toBe(INFO)
  })

  it('agreeing to a friend application makes the friend, and 2000 ms after the answer the list shows again, reloaded', async () => {
    const o = await openInfo()
    await o.app.tap('同意')
    expect(commands(o.sock).at(-1)).toEqual({ c: 'User', a: 'createNewContact', data: { id: 41, type: 'friends', message_id: '31', method: 'get', action: 'pre-agree' } })
    await receive(o, { type: 'operation', done: true, cmd: 'User.createNewContact', msg: '已添加好友', data: {} })
    // Stopping 1 ms short and then going 1 ms further pins the return to 2000 ms; a shorter or a
    // longer delay fails.
    await vi.advanceTimersByTimeAsync(1999)
    expect(o.app.topRoute()).toBe(INFO)
    await vi.advanceTimersByTimeAsync(1)
    await o.app.flush()
    expect(o.app.topRoute()).toBe(LIST)
    expect(sent(o.sock, 'loadSession')).toHaveLength(2)
  })

  it('a refused decision leaves the page and the buttons usable', async () => {
    const o = await openInfo()
    await o.app.tap('拒绝')
    await receive(o, { type: 'tips', cmd: 'User.newFriendsOption', msg: '该申请已处理' })
    // 3000 ms is past the 2000 after which a successful agreement leaves the page, so a return
    // started by mistake would show up here. The button checked below is the first one, 拒绝, which
    // was just tapped.
    await vi.advanceTimersByTimeAsync(3000)
    expect(o.app.topRoute()).toBe(INFO)
    expect(sent(o.sock, 'loadNoticeInfo')).toHaveLength(1)
    expect(o.app.find('.notice-info__btn').attributes('disabled')).toBeUndefined()
  })
})

describe('notice page, blocking', () => {
  // The method sent is the change asked for, not the present state: a user not yet blocked gets
  // 'shield', a blocked one 'relieve'.
  it.each([
    [false, '拉黑该用户', '确定拉黑该用户?', 'shield', '解除拉黑'],
    [true, '解除拉黑', '确定解除拉黑该用户?', 'relieve', '拉黑该用户'],
  ])('blocked %s: the link "%s" asks "%s", confirming sends "%s", and the link then reads "%s"', async (shield, link, question, method, after) => {
    const o = await openInfo(noticeInfo({ shield }))
    await o.app.tap(link)
    expect(o.app.find('.confirm-dialog__content').text()).toBe(question)
    await o.app.tap('确定')
    expect(sent(o.sock, 'shieldSession').map(c => c.data)).toEqual([{ session_id: 51, method }])
    // The answer reports the new state, the reverse of the one the page opened with, and the link
    // is read only after it. The 51 is a session's id, not the notice's 31.
    await receive(o, { type: 'operation', done: true, cmd: 'User.shieldSession', msg: '已屏蔽', data: { action: method, session_id: 51, shield: !shield } })
    expect(o.app.find('.notice-info__footer span').text()).toBe(after)
  })

  it('"取消" sends nothing', async () => {
    const o = await openInfo()
    await o.app.tap('拉黑该用户')
    await o.app.tap('取消')
    expect(sent(o.sock, 'shieldSession')).toHaveLength(0)
  })
})
