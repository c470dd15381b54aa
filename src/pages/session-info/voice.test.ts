/*
 * Runs the chat page on a fake platform and a fake socket to check how voice messages are
 * recorded, cancelled, sent and played. A helper opens a conversation, and the tests then press,
 * move and release the hold control while advancing the clock by hand. They judge the outcome by
 * the texts on screen, the platform's toasts and dialogs, its uploads, and the commands sent over
 * the socket. Time decides many results, so the waits are chosen around the 500 ms minimum, the
 * one-second counter and the 600 ms error gap.
 */
import { describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { commands, connectWs, message, imClock } from '@/test/fixtures/im'
import type { MessageRecord } from '@/im/types'
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'

/**
 * Opens conversation 3 as a logged-in user and returns the app handles plus the socket. The order
 * counts: permissions are set before the app starts, and the session data is delivered only once
 * the socket is connected.
 */
async function openChat(o: { os?: 'ios' | 'android', messages?: MessageRecord[], permissions?: Record<string, 1 | 0 | -1> } = {}) {
  // The imported ws object is shared by all tests here, so a connection left by the previous one
  // is closed before a new app opens.
  ws.close()
  const { createFakePlatform } = await import('@/platform/fake')
  const platform = createFakePlatform({ os: o.os ?? 'ios' })
  for (const [k, v] of Object.entries(o.permissions ?? {}))
    platform.permission.set(k, v)
  const opened = await openApp({ route: '/pages/session-info/session-info?id=3', login: true, platform })
  const sock = connectWs(platform)
  await opened.app.flush()
  // Stands in for the server's answer that fills the page: user 7 talks one-to-one with user 9.
  // Given messages form a single group under one time; without them the list is empty.
  sock.receive({ type: 'load_session', data: { page: 1, userId: 7, info: { id: 3, type: 'single', chat_id: 9, top: 0, sessionUser: { id: 9, nickname: '顾客小美', avatar: '' }, user: { id: 7, avatar: '' } }, messages: o.messages ? [{ datetime: '10:00', data: o.messages }] : [] } })
  await opened.app.flush()
  return { ...opened, sock }
}

const sent = (sock: FakeSocket, a: string) => commands(sock).filter(c => c.a === a)
const titles = (p: FakePlatform) => p.toasts.map(t => t.title)
/**
 * Both lists carry the same point, so one helper serves start, move and end; a real touchend no
 * longer has the lifted finger in touches. The default x of 150 lies inside every cancel zone used
 * below.
 */
const touch = (y: number, x = 150) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

async function voiceMode(app: AppHandle) {
  await app.find('img[alt="语音"]').trigger('click')
}
const hold = (app: AppHandle) => app.find('.session-info__hold')

imClock()

describe('hold to talk', () => {
  it('a release within 500 ms is too short and sends nothing', async () => {
    const { app, platform, sock } = await openChat()
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    expect(app.text()).toContain('正在录音')
    // 400 ms is below the 500 ms minimum, so longEnough is still false when the release stops the
    // recorder, and onStop returns before it uploads anything.
    await vi.advanceTimersByTimeAsync(400)
    await hold(app).trigger('touchend', touch(600))
    await app.flush()
    expect(titles(platform)).toContain('录音时间过短!')
    expect(platform.http.uploadsTo('/im/upload')).toEqual([])
    expect(sent(sock, 'sendMessage')).toEqual([])
    expect(app.text()).not.toContain('正在录音')
  })

  it('moving up shows the cancel zone; releasing inside it cancels', async () => {
    const { app, platform, sock } = await openChat()
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    const zone = app.find('#delrecorder')
    ;(zone.element as HTMLElement).getBoundingClientRect = () => ({ left: 100, right: 200, top: 100, bottom: 200, width: 100, height: 100, x: 100, y: 100, toJSON: () => ({}) })
    // 40 px up from 600 makes two steps of 20, hence opacity 0.2. At y 560 the finger is still
    // below the zone's bottom edge of 200, so the label does not yet offer release.
    await hold(app).trigger('touchmove', touch(560))
    expect((app.find('#delrecorder').element as HTMLElement).style.opacity).toBe('0.2')
    expect(app.find('#delrecorder').text()).toBe('取消')
    // 450 px up is 22 steps, and from ten steps on the opacity is 1. The point 150/150 now lies
    // within the 100 to 200 square.
    await hold(app).trigger('touchmove', touch(150))
    expect((app.find('#delrecorder').element as HTMLElement).style.opacity).toBe('1')
    expect(app.find('#delrecorder').text()).toBe('松开取消')
    // The wait must pass 500 ms: onStop tests the length before the cancel flag, so a quicker
    // release would give the "too short" toast instead.
    await vi.advanceTimersByTimeAsync(2000)
    await hold(app).trigger('touchend', touch(150))
    await app.flush()
    expect(titles(platform)).toContain('已取消发送语音~')
    expect(sent(sock, 'sendMessage')).toEqual([])
  })

  it('counts the last ten seconds down and sends what was recorded when it stops at 60 s', async () => {
    const { app, platform, sock } = await openChat()
    platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/uploads/v.wav', fullurl: 'http://h/uploads/v.wav' } })
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    expect(platform.media.recorders[0].recording).toBe(true)
    // The counter stands at 49 here, one short of the 50 from which the countdown shows. The next
    // second gives 60 - 50 = 10, and nine more give 1.
    await vi.advanceTimersByTimeAsync(49_000)
    expect(app.text()).not.toContain('还能录制')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.text()).toContain('还能录制 10 秒')
    await vi.advanceTimersByTimeAsync(9000)
    expect(app.text()).toContain('还能录制 1 秒')
    await vi.advanceTimersByTimeAsync(1000)
    // The test ends the recording itself, without a touchend, as the recorder does at its limit.
    // The sent duration comes from the page's own counter, now at 60, not from the value passed
    // here.
    platform.media.recorders[0].finish({ duration: 60 })
    await app.flush()
    expect(sent(sock, 'sendMessage')[0].data).toMatchObject({ type: 'voice', message: { url: 'http://h/uploads/v.wav', duration: 60 } })
    expect(app.text()).toContain('60"')
  })

  it('a voice shorter than one counted second goes with duration 1', async () => {
    const { app, platform, sock } = await openChat()
    platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/uploads/v.wav', fullurl: 'http://h/uploads/v.wav' } })
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    // 800 ms is long enough to send but ends before the first one-second tick. The counter is
    // therefore 0, and onStop falls back to 1.
    await vi.advanceTimersByTimeAsync(800)
    await hold(app).trigger('touchend', touch(600))
    await app.flush()
    expect(sent(sock, 'sendMessage')[0].data.message).toEqual({ url: 'http://h/uploads/v.wav', duration: 1 })
  })

  it('two recorder errors within 600 ms give one dialog', async () => {
    const { app, platform } = await openChat()
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    platform.media.recorders[0].fail('record:fail busy')
    await vi.advanceTimersByTimeAsync(300)
    // The first error has reset the recording state, so this press starts a new recording. Its
    // failure comes 300 ms after the first, inside the 600 ms gap, and onError returns before
    // opening a second dialog.
    await hold(app).trigger('touchstart', touch(600))
    platform.media.recorders[0].fail('record:fail busy')
    await app.flush()
    expect(platform.modals.filter(m => m.title === '录音发生错误')).toEqual([expect.objectContaining({ content: 'record:fail busy', showCancel: false })])
  })

  it('on iOS without the record permission an error asks for it instead', async () => {
    const { app, platform } = await openChat({ permissions: { record: 0 } })
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(600))
    platform.media.recorders[0].fail()
    await app.flush()
    expect(platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '无录音权限，无法发送语音~', cancelText: '关闭', confirmText: '去授权' })
    // The settings open only after the dialog is confirmed, so this also checks that the confirm
    // answer is followed up.
    expect(platform.permission.settingsOpened).toBe(1)
  })

  describe('the microphone permission on Android', () => {
    const MIC = 'android.permission.RECORD_AUDIO'

    it('is not asked when the chat opens, only at the first press; a refusal is explained and records nothing', async () => {
      const { app, platform } = await openChat({ os: 'android', permissions: { [MIC]: 0 } })
      expect(platform.permission.asked).toEqual([])
      expect(platform.modals).toEqual([])
      await voiceMode(app)
      await hold(app).trigger('touchstart', touch(600))
      await app.flush()
      expect(platform.permission.asked).toEqual([MIC])
      expect(platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '无录音权限，无法发送语音~', cancelText: '关闭', confirmText: '去授权' })
      expect(platform.media.recorders.filter(r => r.recording)).toEqual([])
      expect(app.text()).not.toContain('正在录音')
      // Nothing is being recorded, so this release only ends the hold; it does not reach the
      // recorder.
      await hold(app).trigger('touchend', touch(600))
      // refused, so the next press asks again
      await hold(app).trigger('touchstart', touch(600))
      await app.flush()
      expect(platform.permission.asked).toEqual([MIC, MIC])
    })

    it('granted at the first press, records while the press lasts and is not asked again', async () => {
      const { app, platform, sock } = await openChat({ os: 'android', permissions: { [MIC]: 1 } })
      platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/uploads/v.wav', fullurl: 'http://h/uploads/v.wav' } })
      await voiceMode(app)
      await hold(app).trigger('touchstart', touch(600))
      // The permission answer arrives through a promise, so recording begins only after this
      // flush, and only because the finger is still down.
      await app.flush()
      expect(app.text()).toContain('正在录音')
      await vi.advanceTimersByTimeAsync(2000)
      await hold(app).trigger('touchend', touch(600))
      await app.flush()
      expect(sent(sock, 'sendMessage').map(c => c.data.type)).toEqual(['voice'])
      // The grant is remembered, so this press records directly, with no flush needed before the
      // text appears.
      await hold(app).trigger('touchstart', touch(600))
      expect(app.text()).toContain('正在录音')
      expect(platform.permission.asked).toEqual([MIC])
    })
  })

  it('sliding up step by step shows "松开取消" over the zone and "取消" off it', async () => {
    const { app, platform, sock } = await openChat()
    await voiceMode(app)
    await hold(app).trigger('touchstart', touch(780))
    ;(app.find('#delrecorder').element as HTMLElement).getBoundingClientRect = () => ({ left: 0, right: 390, top: 400, bottom: 520, width: 390, height: 120, x: 0, y: 400, toJSON: () => ({}) })
    const label = () => app.find('#delrecorder').text()
    // Ends at y 540, which is 240 px up or 12 steps: opacity has been 1 since y 580, yet the
    // zone's lower edge is at 520.
    for (let y = 780; y >= 540; y -= 10)
      await hold(app).trigger('touchmove', touch(y))
    // the zone is fully shown by now and the finger not yet on it
    expect((app.find('#delrecorder').element as HTMLElement).style.opacity).toBe('1')
    expect(label()).toBe('取消')
    // Opacity no longer changes on these moves, so the label has to be updated independently of
    // it. The finger enters the zone at 520.
    for (let y = 530; y >= 500; y -= 10)
      await hold(app).trigger('touchmove', touch(y))
    expect(label()).toBe('松开取消')
    await hold(app).trigger('touchmove', touch(560))
    expect(label()).toBe('取消')
    await hold(app).trigger('touchmove', touch(480))
    expect(label()).toBe('松开取消')
    await vi.advanceTimersByTimeAsync(1000)
    await hold(app).trigger('touchend', touch(480))
    await app.flush()
    expect(titles(platform)).toContain('已取消发送语音~')
    expect(sent(sock, 'sendMessage')).toEqual([])
  })
})

describe('playing voice', () => {
  it('the first play of an incoming voice marks it played, once', async () => {
    const { app, platform, sock } = await openChat({ messages: [message({ id: 70, type: 'voice', message: { url: '/uploads/a.wav', duration: 3 } })] })
    expect(app.find('.voice-body__dot').exists()).toBe(true)
    await app.find('.voice-body').trigger('click')
    expect(app.find('.voice-body__dot').exists()).toBe(false)
    expect(app.find('.voice-body__icon').attributes('src')).toBe('static/icon/you-voice.gif')
    await app.find('.voice-body').trigger('click')
    await app.find('.voice-body').trigger('click')
    // Three clicks lead to one status command and two players, so replaying does not report the
    // voice again and one click creates no player.
    expect(sent(sock, 'changeVoiceStatus').map(c => c.data)).toEqual([{ id: 70 }])
    expect(platform.media.audios.length).toBe(2)
  })

  it('one voice plays at a time', async () => {
    const { app, platform } = await openChat({ messages: [
      message({ id: 71, type: 'voice', message: { url: '/uploads/a.wav', duration: 3 } }),
      message({ id: 72, type: 'voice', sender: 'me', message: { url: '/uploads/b.wav', duration: 4 } }),
    ] })
    const [a, b] = app.findAll('.voice-body')
    await a.trigger('click')
    await b.trigger('click')
    expect(platform.media.audios.map(x => x.playing)).toEqual([false, true])
    const icons = app.findAll('.voice-body__icon').map(i => i.attributes('src'))
    // The file name follows the sender's side, and the ending follows the state: gif while
    // playing, png at rest.
    expect(icons).toEqual(['static/icon/you-voice.png', 'static/icon/me-voice.gif'])
    // Ends the second voice as if it had played to its end; its icon must return to rest without a
    // click.
    platform.media.audios[1].end()
    await app.flush()
    expect(app.findAll('.voice-body__icon').map(i => i.attributes('src'))[1]).toBe('static/icon/me-voice.png')
  })

  it('hiding the page stops playback', async () => {
    const { app, platform } = await openChat({ messages: [message({ id: 73, type: 'voice', message: { url: '/uploads/a.wav', duration: 3 } })] })
    await app.find('.voice-body').trigger('click')
    await app.navigate(1, '/pages/news/systemNews')
    expect(platform.media.audios[0].playing).toBe(false)
  })
})

describe('hold to talk with a mouse', () => {
  it('slides up to the cancel zone outside the button and cancels there', async () => {
    const { app, platform, sock } = await openChat()
    await voiceMode(app)
    await hold(app).trigger('mousedown', { clientX: 150, clientY: 600 })
    ;(app.find('#delrecorder').element as HTMLElement).getBoundingClientRect = () => ({ left: 100, right: 200, top: 100, bottom: 200, width: 100, height: 100, x: 100, y: 100, toJSON: () => ({}) })
    // Move and release are dispatched on the window rather than the button, because the pointer
    // has left the button by then. The page must follow the drag from there.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, clientY: 150 }))
    await app.flush()
    expect(app.find('#delrecorder').text()).toBe('松开取消')
    await vi.advanceTimersByTimeAsync(1500)
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 150, clientY: 150 }))
    await app.flush()
    expect(titles(platform)).toContain('已取消发送语音~')
    expect(sent(sock, 'sendMessage')).toEqual([])
  })
})
