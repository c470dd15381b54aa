// The platform for tests: in-memory storage, a scripted server, and every phone service
// recorded so a test can read what the merchant saw and what was sent. Answers and picker
// results arrive asynchronously: after their `delayMs` on the (fake) clock, or at once in a
// microtask when there is none, so `await vi.advanceTimersByTimeAsync(0)` or `flush()` delivers.
// The parts: server.ts (scripted HTTP), media.ts (pickers, audio, recorder), device.ts (the rest).
import { vi } from 'vitest'
import type { Platform } from '../types'
import { clone } from './async'
import {
  createFakeDevice, createFakeLocation, createFakeUi, type DeviceRecords, type FakeApp, type FakeLocation,
  type FakeOptions, type FakePermission, type FakePhone, type FakePush, type FakeSocial,
} from './device'
import { createFakeMedia, type FakeMedia, type MediaRecords } from './media'
import { createFakeServer, type FakeHttp, type FakeServerScript } from './server'
import type { FakeDownloads } from './downloads'
import { createFakeSocketFactory, type FakeSocketFactory } from './socket'

export type { FakeSocket, FakeSocketFactory } from './socket'
export type { FakeDownloads, FakeFileDownload } from './downloads'
export type { Answer, AnswerFn, Envelope, SentRequest, SentUpload } from './server'
export { pathOf } from './server'
export type { FakeAudio, FakeRecorder } from './media'
export type { FakeDownload, FakeOptions } from './device'

export interface FakePlatform extends Platform, FakeServerScript, DeviceRecords, MediaRecords {
  storage: Platform['storage'] & {
    /** Every stored key with its value. */
    dump(): Record<string, unknown>
  }
  http: FakeHttp
  /** Scripts the merchant's choice in the coming modals, in order; unscripted modals confirm. */
  nextModal(confirm: boolean): void
  location: FakeLocation
  media: FakeMedia
  phone: FakePhone
  push: FakePush
  app: FakeApp
  permission: FakePermission
  social: FakeSocial
  /** File downloads and the installer (see ./downloads). */
  downloads: FakeDownloads
  socket: FakeSocketFactory
}

/** Lets pending zero-delay answers and promise callbacks run (with or without fake timers). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers())
      await vi.advanceTimersByTimeAsync(0)
    else
      await new Promise(resolve => setTimeout(resolve, 0))
  }
}

function createFakeStorage(): FakePlatform['storage'] {
  const mem = new Map<string, unknown>()
  return {
    get: key => (mem.has(key) ? clone(mem.get(key)) : ''),
    set(key, value) {
      if (value === undefined)
        mem.delete(key)
      else
        mem.set(key, clone(value))
    },
    remove: key => void mem.delete(key),
    dump: () => Object.fromEntries([...mem].map(([k, v]) => [k, clone(v)])),
  }
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  // the records every part writes to live on the platform itself, so tests read `platform.toasts`
  const rec: DeviceRecords & MediaRecords = {
    toasts: [],
    loading: { visible: false, shown: [], hides: 0 },
    modals: [],
    dialled: [],
    clipboard: '',
    openedUrls: [],
    played: [],
    vibrations: [],
    badge: 0,
    logs: [],
  }
  return Object.assign(rec, {
    storage: createFakeStorage(),
    ...createFakeServer(),
    ...createFakeUi(rec),
    location: createFakeLocation(),
    media: createFakeMedia(rec),
    ...createFakeDevice(rec, opts),
    socket: createFakeSocketFactory(),
  })
}
