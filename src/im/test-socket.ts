/*
 * Builds in-memory sockets that the test drives by hand. Each `connect` adds a socket in state 0;
 * `open`, `receive` and `drop` then call whatever handlers the connection has set.
 */
import type { SocketLike } from '@/platform/types'

/** A socket for tests: records what is sent, and lets the test open, feed and drop it. */
export interface TestSocket extends SocketLike {
  url: string
  readyState: number
  sent: string[]
  /** The commands sent, parsed. */
  frames(): { c: string, a: string, data: Record<string, any> }[]
  open(): void
  receive(frame: unknown): void
  drop(): void
}

export function testSocketFactory() {
  const sockets: TestSocket[] = []
  const connect = (url: string): SocketLike => {
    const s: TestSocket = {
      url,
      readyState: 0,
      sent: [],
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send(data) {
        // Sending before `open` or after a close throws instead of being recorded.
        if (s.readyState !== 1) throw new Error('not open')
        s.sent.push(data)
      },
      close() {
        // Unlike `drop`, this does not call `onclose`.
        s.readyState = 3
      },
      frames: () => s.sent.map(t => JSON.parse(t)),
      open() {
        // Set before `onopen` runs, so the handler can send at once.
        s.readyState = 1
        s.onopen?.({})
      },
      receive(frame) {
        // A string goes through as it is, which lets a test feed broken JSON.
        s.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
      },
      drop() {
        s.readyState = 3
        s.onclose?.({ code: 1006 })
      },
    }
    sockets.push(s)
    return s
  }
  return { sockets, connect, last: () => sockets[sockets.length - 1] }
}
