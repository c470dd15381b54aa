// Chat messages on their way. Each sent message stays, in local storage too, per conversation,
// until the service confirms it: a reload or a restart still shows it and sends it again under
// the same message id (the service stores a message id once). One whose confirmation did not
// come in time goes again with the next connection; one the service refused goes again only
// when the merchant taps it. Drafts of the chat's input are kept here as well.
import { IMDRAFT, IMUNSENT } from '@/lib/keys'
import type { Platform } from '@/platform/types'
import { isObj, messageRecord, str } from './records'
import type { MessageRecord } from './types'

/** On its way; no confirmation in time; refused by the service. */
export type UnsentState = 'pending' | 'late' | 'refused'

export interface Unsent {
  /** client message id */
  mid: string
  /** conversation id, as text */
  session: string
  /** the sendMessage data without the tokens: they are added as it goes out and never stored */
  data: Record<string, unknown>
  /** how the chat shows it meanwhile */
  echo: MessageRecord
  state: UnsentState
}

type Storage = Platform['storage'] | undefined

const STATES: UnsentState[] = ['pending', 'late', 'refused']

/** A plain copy of a record: what is stored holds no reactive proxy and no playback state. */
function plain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

function entryOf(v: unknown, session: string): Unsent | null {
  if (!isObj(v) || !isObj(v.data))
    return null
  const mid = str(v.mid)
  const echo = messageRecord(v.echo)
  if (!mid || !echo || echo.sender !== 'me' || str(echo.id) !== mid || str(v.data.message_id) !== mid)
    return null
  return { mid, session, data: v.data, echo, state: STATES.includes(v.state) ? v.state as UnsentState : 'pending' }
}

export function createUnsent(storage: () => Storage) {
  let loaded = false
  // the IM user the stored messages were written by; 0 until the service first told us
  let user = 0
  let list: Unsent[] = []

  function read(key: string): unknown {
    try {
      return storage()?.get(key)
    }
    catch {
      return ''
    }
  }

  function write(key: string, value: unknown) {
    try {
      const s = storage()
      if (value === undefined)
        s?.remove(key)
      else
        s?.set(key, value)
    }
    catch {
      // storage full or switched off: the messages still wait in memory for this run
    }
  }

  function load() {
    if (loaded)
      return
    loaded = true
    const v = read(IMUNSENT)
    if (!isObj(v) || !isObj(v.sessions))
      return
    user = Number(v.user) || 0
    for (const [session, rows] of Object.entries(v.sessions)) {
      for (const row of Array.isArray(rows) ? rows as unknown[] : []) {
        const e = entryOf(row, session)
        if (e && !list.some(x => x.mid === e.mid))
          list.push(e)
      }
    }
  }

  function save() {
    if (!list.length) {
      write(IMUNSENT, undefined)
      return
    }
    const sessions: Record<string, unknown[]> = {}
    for (const e of list)
      (sessions[e.session] ??= []).push({ mid: e.mid, data: e.data, echo: e.echo, state: e.state })
    write(IMUNSENT, { user, sessions })
  }

  const find = (mid: unknown) => {
    load()
    const m = str(mid)
    return m ? list.find(e => e.mid === m) : undefined
  }

  return {
    /** Keeps a message from now until the service confirms it; the same id again keeps the first. */
    add(e: Omit<Unsent, 'state'>): Unsent {
      const had = find(e.mid)
      if (had)
        return had
      const data = plain(e.data)
      delete data.tokens
      const entry: Unsent = { mid: e.mid, session: e.session, data, echo: plain(e.echo), state: 'pending' }
      delete entry.echo.sending
      list.push(entry)
      save()
      return entry
    },
    get: find,
    /** The service confirmed it: it is forgotten. */
    settle(mid: unknown) {
      const e = find(mid)
      if (!e)
        return
      list = list.filter(x => x !== e)
      save()
    },
    setState(mid: unknown, state: UnsentState): Unsent | undefined {
      const e = find(mid)
      if (e && e.state !== state) {
        e.state = state
        save()
      }
      return e
    },
    /** What goes again on a fresh connection, in the order it was written: all but the refused. */
    toResend(): Unsent[] {
      load()
      return list.filter(e => e.state !== 'refused')
    },
    /** The messages of one conversation still waiting, oldest first. */
    of(session: unknown): Unsent[] {
      load()
      const s = str(session)
      return s ? list.filter(e => e.session === s) : []
    },
    /**
     * The service told us who we are: messages another IM user left are dropped unsent (a login
     * of someone else on this phone never sends them); the rest are ours from now on.
     */
    owner(id: unknown) {
      load()
      const me = Number(id) || 0
      if (!me || me === user)
        return
      if (user)
        list = []
      user = me
      save()
    },
    draft(session: unknown): string {
      const v = read(IMDRAFT)
      const t = isObj(v) ? v[str(session)] : undefined
      return typeof t === 'string' ? t : ''
    },
    keepDraft(session: unknown, text: string) {
      const s = str(session)
      if (!s)
        return
      const v = read(IMDRAFT)
      const all: Record<string, string> = isObj(v) ? { ...v as Record<string, string> } : {}
      if (text)
        all[s] = text
      else
        delete all[s]
      write(IMDRAFT, Object.keys(all).length ? all : undefined)
    },
    /** Sign-out: the messages and drafts of this account go from the phone. */
    clear() {
      list = []
      user = 0
      loaded = false
      write(IMUNSENT, undefined)
      write(IMDRAFT, undefined)
    },
  }
}

export type UnsentStore = ReturnType<typeof createUnsent>
