/*
 * Drives the chat settings page, and at the end the chat page's way into it, from two sides: taps
 * on the drawn page and frames pushed through a fake socket. openSettings gives the usual start, a
 * settings page whose record is already answered. From there a test taps, reads the commands that
 * left on the socket, pushes an answer frame and looks at the page again. The tests share the ws
 * object, so an opening first closes the connection it still holds. The return after a removal is
 * reached by moving the test clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { commands, connectWs, imClock } from '@/test/fixtures/im'
import { groupSettingInfo, member, settingInfo } from '@/test/fixtures/im-notices'
import { openApp, type AppHandle } from '@/test/harness'

type Opened = { app: AppHandle, platform: FakePlatform, sock: FakeSocket }

/** The settings of conversation 5 opened over the conversation list, its record answered. */
async function openSettings(info: Record<string, unknown> = settingInfo(), members: unknown[] = []): Promise<Opened> {
  // ws outlives a test, so without this close the connection of the test before would still be in
  // place when the next app starts.
  ws.close()
  // The list is opened first and the settings go on top of it, so the removal tests have a page to
  // return to.
  const opened = await openApp({ route: '/pages/news/news', login: true })
  const sock = connectWs(opened.platform)
  await opened.app.flush()
  // The id travels in the query and reaches the page as a string. Commands built from the page's
  // id therefore carry '5', while those built from the record, such as the removal of a service
  // conversation, carry the number 5.
  await opened.app.navigate(1, `/pages/session-info/chat-setting?id=${String(info.id)}`)
  sock.receive({ type: 'session_setting', data: { info } })
  if (info.type === 'group')
    sock.receive({ type: 'group_members', data: { session_id: info.id, list: members } })
  await opened.app.flush()
  return { ...opened, sock }
}

/**
 * Counts by action over the whole life of the socket, including what the page sent on load. That
 * is why one reload shows as two 'sessionSetting' commands in the tests below.
 */
const sent = (sock: FakeSocket, a: string) => commands(sock).filter(c => c.a === a)
const labels = (app: AppHandle) => app.findAll('.chat-setting__label').map(e => e.text())
const buttons = (app: AppHandle) => app.findAll('.chat-setting__btn').map(e => e.text())
const switchOf = (app: AppHandle, key: string) => app.find(`[data-switch="${key}"] .van-switch`)
const isOn = (app: AppHandle, key: string) => switchOf(app, key).classes('van-switch--on')
async function tapSwitch(app: AppHandle, key: string) {
  await switchOf(app, key).trigger('click')
  await app.flush()
}
async function answer(o: Opened, frame: Record<string, unknown>) {
  o.sock.receive(frame)
  await o.app.flush()
}

imClock()

describe('chat settings, on load', () => {
  it('asks for the settings of the conversation of its query', async () => {
    const { sock } = await openSettings()
    expect(sent(sock, 'sessionSetting').map(c => c.data)).toEqual([{ session_id: '5' }])
  })

  // A row gives the record, the labels in drawn order and the buttons. The switch labels follow
  // switchRows for the type, with other cells around them. removal gives null for a single
  // conversation without friend, so a stranger has '加为好友' and no deletion.
  it.each([
    ['a friend', settingInfo(), ['创建群聊', '设为置顶', '常用联系人', '屏蔽会话'], ['删除好友', '举报']],
    ['a stranger', settingInfo({ friend: false }), ['设为置顶', '常用联系人', '屏蔽会话'], ['加为好友', '举报']],
    ['a group I lead', groupSettingInfo(), ['群公告', '群聊成员', '设为置顶', '消息免打扰', '我的群聊备注'], ['解散群聊', '举报']],
    ['a group I am in', groupSettingInfo({ isLeader: false }), ['群公告', '群聊成员', '设为置顶', '消息免打扰', '我的群聊备注'], ['退出群聊', '举报']],
    ['a service conversation', settingInfo({ type: 'service', friend: false }, { nickname: '申请通知' }), ['设为置顶'], ['移除会话']],
  ])('for %s shows the header, its cells and switches, and its buttons', async (_name, info, cells, btns) => {
    const { app } = await openSettings(info)
    expect(app.find('.chat-setting__name').text()).toBe(info.sessionUser.nickname)
    expect(labels(app)).toEqual(cells)
    expect(buttons(app)).toEqual(btns)
  })

  it('a group shows its notice, its count and its members, a member without remark by name', async () => {
    // The second member has an empty nickname, so nickname_origin is drawn in its place. Its
    // markup must come out as plain text, which the search for a b element confirms.
    const { app } = await openSettings(groupSettingInfo(), [member({ id: 1, nickname: '店长' }), member({ id: 2, nickname: '', nickname_origin: '<b>顾客阿云</b>' })])
    expect(app.find('.chat-setting__notice').text()).toBe('本群用于预约咨询')
    // Two members were pushed and the page still says 4, so the count is not the length of that
    // list.
    expect(app.text()).toContain('4人')
    expect(app.findAll('.chat-setting__member span').map(e => e.text())).toEqual(['店长', '<b>顾客阿云</b>', '邀请'])
    expect(app.findAll('b')).toHaveLength(0)
    expect((app.find('.chat-setting__input').element as HTMLInputElement).value).toBe('店长')
  })
})

describe('chat settings, switches', () => {
  // A row gives the switch, the record, the expected command and the answer. The new state comes
  // in different forms: a number for 'top' and 'block_messages', a boolean for 'shield', the group
  // name 'common' for 'top_contacts'. That last one addresses the other user, id 9, and not
  // conversation 5.
  it.each([
    ['top', settingInfo(), { c: 'User', a: 'sessionOperation', data: { id: '5', action: 'session-top', source: 'store-app' } },
      { type: 'session_operation', done: true, cmd: 'User.sessionOperation', msg: '操作成功', data: { id: 5, action: 'session-top', top: 1 } }],
    ['block_messages', groupSettingInfo({ id: 5 }), { c: 'User', a: 'sessionOperation', data: { id: '5', action: 'session-block-groupmessage', source: 'store-app' } },
      { type: 'session_operation', done: true, cmd: 'User.sessionOperation', data: { id: 5, action: 'session-block-groupmessage', top: 0, block_messages: 1 } }],
    ['shield', settingInfo(), { c: 'User', a: 'shieldSession', data: { session_id: '5', method: 'shield' } },
      { type: 'operation', done: true, cmd: 'User.shieldSession', msg: '已屏蔽', data: { action: 'shield', session_id: 5, shield: true } }],
    ['top_contacts', settingInfo(), { c: 'User', a: 'updateFriendInfo', data: { id: 9, new_group: 'common', method: 'update_group', source: 'store-app' } },
      { type: 'operation', done: true, cmd: 'User.updateFriendInfo', msg: '设置成功', data: { action: 'update_group', id: 9, new_group: 'common' } }],
  ])('%s sends its command and moves only when the answer tells the new state', async (key, info, cmd, ans) => {
    const o = await openSettings(info)
    await tapSwitch(o.app, key)
    expect(commands(o.sock).at(-1)).toEqual(cmd)
    // Still off after the tap: the page has to wait for the answer, or a refused change would show
    // as made.
    expect(isOn(o.app, key)).toBe(false)
    await answer(o, ans)
    expect(isOn(o.app, key)).toBe(true)
  })

  it('turning the shield off sends "relieve"', async () => {
    const o = await openSettings(settingInfo({ shield: true }))
    expect(isOn(o.app, 'shield')).toBe(true)
    await tapSwitch(o.app, 'shield')
    expect(sent(o.sock, 'shieldSession').map(c => c.data.method)).toEqual(['relieve'])
    await answer(o, { type: 'operation', done: true, cmd: 'User.shieldSession', data: { action: 'relieve', session_id: 5, shield: false } })
    expect(isOn(o.app, 'shield')).toBe(false)
  })

  // The 'session-top' command names no wanted state, so a second one would ask for another change
  // rather than repeat the first. The switch stays locked from the tap until its answer.
  it('a second tap while the answer is on its way sends nothing', async () => {
    const o = await openSettings()
    await tapSwitch(o.app, 'top')
    await tapSwitch(o.app, 'top')
    expect(sent(o.sock, 'sessionOperation')).toHaveLength(1)
  })

  it('the answer tells the server state, whatever the record assumed: a stale "off" that was on ends on', async () => {
    const o = await openSettings(settingInfo({ top: false }))
    await tapSwitch(o.app, 'top')
    // the server had it pinned already (another phone): its toggle answers 0
    await answer(o, { type: 'session_operation', done: true, cmd: 'User.sessionOperation', data: { id: 5, action: 'session-top', top: 0 } })
    expect(isOn(o.app, 'top')).toBe(false)
  })

  it('a refusal leaves the switch, reloads the record, and the next tap goes out', async () => {
    const o = await openSettings()
    await tapSwitch(o.app, 'top_contacts')
    await answer(o, { type: 'tips', cmd: 'User.updateFriendInfo', msg: '对方还不是你的好友' })
    expect(o.platform.toasts.at(-1)).toMatchObject({ title: '对方还不是你的好友' })
    expect(isOn(o.app, 'top_contacts')).toBe(false)
    // One request comes from the load and one from the refusal. The second is left unanswered
    // here, and the next tap must go out all the same.
    expect(sent(o.sock, 'sessionSetting')).toHaveLength(2)
    await tapSwitch(o.app, 'top_contacts')
    expect(sent(o.sock, 'updateFriendInfo')).toHaveLength(2)
  })

  it('"常用联系人" on, then off: the second change sends "all_friends" and the switch ends off', async () => {
    const o = await openSettings()
    await tapSwitch(o.app, 'top_contacts')
    await answer(o, { type: 'operation', done: true, cmd: 'User.updateFriendInfo', data: { action: 'update_group', id: 9, new_group: 'common' } })
    // switchCommand chooses the target from sessionUser.group. The first answer must therefore
    // have put 'common' there, or this tap would send 'common' a second time.
    await tapSwitch(o.app, 'top_contacts')
    expect(sent(o.sock, 'updateFriendInfo').map(c => c.data.new_group)).toEqual(['common', 'all_friends'])
    await answer(o, { type: 'operation', done: true, cmd: 'User.updateFriendInfo', data: { action: 'update_group', id: 9, new_group: 'all_friends' } })
    expect(isOn(o.app, 'top_contacts')).toBe(false)
  })

  it('a contact already in "common" is turned off with "all_friends"', async () => {
    const o = await openSettings(settingInfo({ top_contacts: true }, { group: 'common' }))
    await tapSwitch(o.app, 'top_contacts')
    expect(sent(o.sock, 'updateFriendInfo')[0].data.new_group).toBe('all_friends')
  })
})

describe('chat settings, the group remark', () => {
  async function blurWith(o: Opened, text: string) {
    const input = o.app.find('.chat-setting__input')
    await input.setValue(text)
    await input.trigger('blur')
    await o.app.flush()
  }

  it('an unchanged remark sends nothing', async () => {
    const o = await openSettings(groupSettingInfo())
    await blurWith(o, '店长')
    expect(sent(o.sock, 'groupChatMember')).toHaveLength(0)
  })

  it('a changed remark is saved; once the answer came, the same text again sends nothing', async () => {
    const o = await openSettings(groupSettingInfo())
    await blurWith(o, '老板娘')
    expect(sent(o.sock, 'groupChatMember').map(c => c.data)).toEqual([{ id: 6, new_nickname: '老板娘', method: 'save-groupmember-nickname' }])
    await answer(o, { type: 'operation', done: true, cmd: 'Message.groupChatMember', msg: '保存成功', data: { action: 'save-groupmember-nickname', id: 6, nickname: '老板娘' } })
    // The answer moves the text the field is compared with from '店长' to '老板娘'. Were it still '店长',
    // this blur would send a second command.
    await blurWith(o, '老板娘')
    expect(sent(o.sock, 'groupChatMember')).toHaveLength(1)
  })
})

describe('chat settings, removal', () => {
  // The last column tells whether the address list is marked for a reload too: true for the three
  // rows that send delContact, false for the service conversation, which sends 'session-remove'.
  // Dissolving and leaving a group send the same command; isLeader changes just the button and the
  // question.
  it.each([
    ['删除好友', settingInfo(), '你确定要删除此好友吗？', { c: 'User', a: 'delContact', data: { id: 9, type: 'user' } }, true],
    ['解散群聊', groupSettingInfo(), '你确定要解散群聊吗？', { c: 'User', a: 'delContact', data: { id: 6, type: 'group' } }, true],
    ['退出群聊', groupSettingInfo({ isLeader: false }), '你确定要退出群聊吗？', { c: 'User', a: 'delContact', data: { id: 6, type: 'group' } }, true],
    ['移除会话', settingInfo({ type: 'service', friend: false }), '你确定要移除此会话吗？', { c: 'User', a: 'sessionOperation', data: { action: 'session-remove', id: 5, source: 'store-app' } }, false],
  ])('"%s" asks first, sends on confirming, and 2000 ms after the answer returns to the list', async (btn, info, question, cmd, refresh) => {
    const o = await openSettings(info)
    await o.app.tap(btn)
    expect(o.app.find('.confirm-dialog__content').text()).toBe(question)
    await o.app.tap('确定')
    expect(commands(o.sock).at(-1)).toEqual(cmd)
    expect(o.app.find('.confirm-dialog').exists()).toBe(false)
    // The frame type has to fit the command: 'operation' answers delContact, 'session_operation'
    // answers sessionOperation. The cmd is put together from the expected command, for example
    // 'User.delContact'.
    await answer(o, { type: cmd.a === 'delContact' ? 'operation' : 'session_operation', done: true, cmd: `${cmd.c}.${cmd.a}`, msg: '操作成功', data: { id: 5 } })
    expect(ws.pageRefresh.message).toBe(true)
    expect(ws.pageRefresh.addressList).toBe(refresh)
    // After 1999 ms the page is still there and one more takes it away, which pins the delay to
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(o.app.topRoute()).toBe('pages/session-info/chat-setting')
    await vi.advanceTimersByTimeAsync(1)
    await o.app.flush()
    expect(o.app.routes()).toEqual(['pages/tab/order', 'pages/news/news'])
    // the list reloads on its show
    expect(sent(o.sock, 'loadSessionList').length).toBeGreaterThanOrEqual(2)
  })

  it('"取消" and a tap outside close the dialog and send nothing', async () => {
    const o = await openSettings()
    await o.app.tap('删除好友')
    await o.app.tap('取消')
    expect(o.app.find('.confirm-dialog').exists()).toBe(false)
    await o.app.tap('删除好友')
    await o.app.find('.confirm-dialog').trigger('click')
    await o.app.flush()
    expect(o.app.find('.confirm-dialog').exists()).toBe(false)
    expect(sent(o.sock, 'delContact')).toHaveLength(0)
  })

  // The refusal must drop what was waiting for delContact. The shield answer has the same frame
  // type, 'operation', with done true, so a follow-up not tied to its own command would run on it
  // and leave the page.
  it('a refused deletion never leaves later: another command\'s success runs nothing of it', async () => {
    const o = await openSettings()
    await o.app.tap('删除好友')
    await o.app.tap('确定')
    await answer(o, { type: 'tips', cmd: 'User.delContact', msg: '对方还不是你的好友' })
    await tapSwitch(o.app, 'shield')
    await answer(o, { type: 'operation', done: true, cmd: 'User.shieldSession', msg: '已屏蔽', data: { action: 'shield', session_id: 5, shield: true } })
    // 5000 ms is well past the 2000 ms of a successful removal, so a return still pending would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    await o.app.flush()
    expect(o.app.topRoute()).toBe('pages/session-info/chat-setting')
    expect(isOn(o.app, 'shield')).toBe(true)
  })
})

describe('chat settings, on show', () => {
  it('sends a waiting group invitation once, and reloads when marked', async () => {
    const o = await openSettings(groupSettingInfo())
    // ws holds the picked users and the reload mark, and the page takes both up on its next show.
    // The selection becomes null once sent, so the second show below has nothing to send.
    ws.invitationGroupmemberSelected = [21, 22]
    ws.pageRefresh.chatSetting = true
    await o.app.showTop()
    expect(sent(o.sock, 'invitationGroupmember').map(c => c.data)).toEqual([{ pickuser: [21, 22], id: 6 }])
    expect(ws.invitationGroupmemberSelected).toBeNull()
    expect(sent(o.sock, 'sessionSetting')).toHaveLength(2)
    expect(ws.pageRefresh.chatSetting).toBe(false)
    await o.app.showTop()
    expect(sent(o.sock, 'invitationGroupmember')).toHaveLength(1)
  })
})

describe('the chat page', () => {
  it('opens the conversation\'s settings from its title bar', async () => {
    ws.close()
    const { app, platform } = await openApp({ route: '/pages/session-info/session-info?id=3', login: true })
    const sock = connectWs(platform)
    await app.flush()
    sock.receive({ type: 'load_session', data: { page: 1, info: { id: 3, type: 'single', chat_id: 9, top: 0, sessionUser: { id: 9, nickname: '顾客小美' }, user: { id: 7, avatar: '' } }, messages: [], userId: 7 } })
    await app.flush()
    await app.find('.session-info__setting').trigger('click')
    await app.flush()
    expect(app.topRoute()).toBe('pages/session-info/chat-setting')
    // The id passes through the page address, so the settings ask with the string '3' although the
    // record holds the number 3.
    expect(sent(sock, 'sessionSetting').map(c => c.data)).toEqual([{ session_id: '3' }])
  })
})
