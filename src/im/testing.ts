// Test helpers: the connection brought up on the fake platform's socket, and record builders.
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import { ws } from './index'
import type { InitializeData, MessageRecord, SessionRow } from './types'

export function initData(over: Partial<InitializeData> = {}): InitializeData {
  return {
    tokens: { im_tourists_token: 'upload-token-1' },
    userinfo: { id: 7, avatar: '/images/me.png', identity: 'user', type: 'csr' },
    config: { fast_reply: [{ title: '问候', content: '您好，请问有什么可以帮您？' }, { title: '空', content: '' }], user_config: { input_status: 1 } },
    ...over,
  }
}

/** Opens `ws` on the platform's fake socket and answers its tokens; returns that socket. */
export function connectWs(platform: FakePlatform, data: InitializeData = initData()): FakeSocket {
  ws.init('im-token-1', 'im-auth-1')
  const sock = platform.socket.last()!
  // the fake service answers pings, as the real one does, so long tests keep their socket
  const send = sock.send.bind(sock)
  sock.send = (text: string) => {
    send(text)
    if (text.includes('"a":"ping"'))
      void Promise.resolve().then(() => sock.receive({ type: 'pong' }))
  }
  sock.open()
  sock.receive({ type: 'initialize', data })
  return sock
}

/** Commands sent on a socket, without the token frame and pings. */
export function commands(sock: FakeSocket): { c: string, a: string, data: Record<string, any> }[] {
  return sock.frames().filter((f: { a?: string }) => f.a !== 'initialize' && f.a !== 'ping')
}

export function sessionRow(over: Partial<SessionRow> = {}): SessionRow {
  return { id: 3, type: 'single', chat_id: 9, avatar: '/images/c.png', nickname: '顾客小美', last_time: '09:30', last_message: '你好', top: 0, ...over }
}

let n = 100
export function message(over: Partial<MessageRecord> = {}): MessageRecord {
  return { id: n++, type: 'default', sender: 'you', message: '你好', pushUser: { id: 9, avatar: '/images/c.png' }, read_number: 0, ...over }
}
