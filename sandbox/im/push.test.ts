/*
 * Builds the whole app on an in-memory database and drives it with injected HTTP requests and
 * WebSockets. An HTTP login yields the IM tokens, a socket signs in with them and gathers frames,
 * and an order raised over HTTP must then appear among those frames. The app must be ready before
 * a socket is injected.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { APP_HEADERS } from '../test-helpers'
import { textOf } from './index'

// Sockets injected into the server: a raised order wakes every socket of its merchant, and only those.
let app: FastifyInstance
let uploadDir = ''

beforeAll(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-push-'))
  app = await buildApp({ dbFile: ':memory:', testMode: true, uploadDir, print: () => {} })
  await app.ready()
})
afterAll(async () => {
  // Close first, so the server has stopped before its upload directory is removed.
  await app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

interface Frame { type: string, data?: any }

async function login(mobile: string) {
  // The answer to the send request carries the code itself, which the login below passes back as
  // `captcha`.
  const send = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, headers: APP_HEADERS })
  const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile, captcha: send.json().data.code as string } })
  return res.json().data.userinfo.fastim as { token: string, auth_token: string }
}

/** A signed-in socket that collects the frames after its `initialize`. */
async function signedIn(tokens: { token: string, auth_token: string }) {
  const sock = await app.injectWS('/im')
  const frames: Frame[] = []
  let ready: () => void = () => {}
  // The promise body runs at once, so `ready` is the real resolver before a frame can arrive.
  const initialized = new Promise<void>(r => (ready = r))
  sock.on('message', (raw) => {
    const f = JSON.parse(textOf(raw)) as Frame
    // A refused sign-in sends `auth_fail` instead, which lands in `frames` and leaves
    // `initialized` pending until the test times out.
    if (f.type === 'initialize')
      ready()
    else
      frames.push(f)
  })
  sock.send(JSON.stringify({ c: 'ImBase', a: 'initialize', data: tokens }))
  await initialized
  return { sock, frames }
}

const raise = async (mobile: string) => (await app.inject({
  method: 'POST',
  url: '/__sandbox/new-order',
  payload: `mobile=${mobile}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})).json().data.id as number

/** Waits until `pred` holds: the frames come in as the server writes them. */
async function until(pred: () => boolean) {
  // A false `pred` makes `expect` throw, and `waitFor` retries every 5 ms, failing after 1000 ms.
  await vi.waitFor(() => expect(pred()).toBe(true), { timeout: 1000, interval: 5 })
}

describe('a raised order', () => {
  it('is pushed to every socket of its merchant and to no other merchant', async () => {
    const mine = await login('13800138000')
    // Two sockets share one login, well under the limit of 5 at which the oldest is closed.
    const phone = await signedIn(mine)
    const tablet = await signedIn(mine)
    const other = await signedIn(await login('13900139000'))
    const orderId = await raise('13800138000')
    const pushes = (c: { frames: Frame[] }) => c.frames.filter(f => f.type === 'new_order')
    await until(() => pushes(phone).length === 1 && pushes(tablet).length === 1)
    expect(pushes(phone)[0].data).toEqual({ order_id: orderId })
    // the other merchant's socket answers a command after the push would have come: nothing came
    other.sock.send(JSON.stringify({ c: 'User', a: 'loadSessionList', data: { refresh: false } }))
    await until(() => other.frames.some(f => f.type === 'load_session_list'))
    expect(pushes(other)).toEqual([])
    for (const c of [phone, tablet, other])
      c.sock.close()
  })
})
