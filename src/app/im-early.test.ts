// A start on a chat page brings the IM connection's code with the page: the connection opens
// then, not at the app's first show after the page's first frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { setApp } from '@/lib/app-ref'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { loginRecord } from '@/test/fixtures'
import { createAppObject } from '.'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  setApp(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the IM code arriving before the first show', () => {
  it.each([
    ['signed in: the connection opens with the login\'s IM tokens', true, [['im-token-1', 'im-auth-1']]],
    ['signed out: nothing opens', false, []],
  ])('%s', async (_name, signedIn, calls) => {
    const platform = createFakePlatform()
    installPlatform(platform)
    if (signedIn)
      platform.storage.set('USERINFO', loginRecord())
    const init = vi.spyOn(ws, 'init').mockImplementation(() => {})
    const app = createAppObject()
    app.imArrived()
    await vi.advanceTimersByTimeAsync(0)
    expect(init.mock.calls).toEqual(calls)
    // the connection only: the poll still starts with the show
    expect(app.pollTimer).toBeUndefined()
  })

  it('the code tells the app object as it is evaluated', async () => {
    vi.resetModules()
    // the fresh module graph's own app reference, as start-up sets it before any page loads
    const ref = await import('@/lib/app-ref')
    const imArrived = vi.fn()
    ref.setApp({ poll: () => {}, signOut: () => {}, imArrived })
    await import('@/im')
    expect(imArrived).toHaveBeenCalledOnce()
  })
})
