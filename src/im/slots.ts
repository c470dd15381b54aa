// The connection object's slots that pages and start-up read and write: where answers go, the
// refresh flags, callbacks and what one page leaves for the next.
import type { ImPage, SessionListPage } from './pages'
import type { ImAnswer, InitializeData, PageRefresh } from './types'

export function createSlots() {
  return {
    /** The app object, given by start-up. */
    that: null as unknown,
    /** What the service tells about us once the connection is up; null until then. */
    initializeData: null as InitializeData | null,
    /** The page that answers and pushes are written into: the one last given to pageFun or checkNetwork. */
    page: null as ImPage | null,
    pageRefresh: { message: false, sessionInfo: false, chatSetting: false, noticeSessionInfo: false, addContact: false, addressList: false } as PageRefresh,
    /** Callbacks by answer kind ("load_session_list", "load_session", ...); each gets every answer of its kind. */
    onMessageCallBack: new Map<string, (answer: ImAnswer) => void>(),
    /** Runs once after the answer of the next state-changing command has been shown. */
    showMsgCallback: null as null | (() => void),
    /** Functions of the conversation list, run with that page on its next show. */
    messageShow: [] as ((page: SessionListPage) => void)[],
    /** Entries {message, type} a picker left for the chat page to send. */
    collectionSelected: [] as { message: unknown, type: string }[],
    /** Users picked for a group invitation, waiting for the chat settings page. */
    invitationGroupmemberSelected: null as unknown,
    /**
     * Run when the service reports a new order for this merchant: the app object polls at once.
     * It belongs to the app, not to a session, so closing the connection keeps it.
     */
    onNewOrder: null as null | (() => void),
  }
}

export type Slots = ReturnType<typeof createSlots>

export function clearPageRefresh(slots: Slots) {
  for (const k of Object.keys(slots.pageRefresh) as (keyof PageRefresh)[])
    slots.pageRefresh[k] = false
}

/** Sign-out: what belongs to the session goes; the app's new-order hook and `that` stay. */
export function clearSlots(slots: Slots) {
  slots.initializeData = null
  slots.page = null
  clearPageRefresh(slots)
  slots.messageShow = []
  slots.collectionSelected = []
  slots.showMsgCallback = null
  slots.onMessageCallBack.clear()
}
