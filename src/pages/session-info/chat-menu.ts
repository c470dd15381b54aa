// The action menu of one message: opened by a long press (or the context menu), placed above
// the message's body; an action goes to the connection, whose answer closes the menu.
import { IM_SOURCE } from '@/config'
import type { MenuEntry } from '@/im/pages'
import type { MessageRecord } from '@/im/types'
import { useLongPress } from '@/composables/use-long-press'
import { useVk } from '@/utils/vesk/method'
import { menuEntries, menuPosition, type Rect } from './session-info'

export interface MenuState {
  info: { type: string }
  maskShow: boolean
  maskStyle: string
  messageLongpressAction: MenuEntry[]
  messageLongpressActionStyle: string
  messageLongpressActionPinStyle: string
}

export function useChatMenu(d: {
  state: MenuState
  send: (c: string, a: string, data?: Record<string, unknown>) => void
  /** closes the mask's other user, the mention picker */
  closeAtSelect: () => void
}) {
  const { state } = d
  const press = useLongPress<{ m: MessageRecord, rect: Rect }>(p => longpressMessage(p.m, p.rect))

  /** Opens the menu of a message whose body lies at `rect` (px of the window). */
  function longpressMessage(m: MessageRecord, rect: Rect = { top: 0, left: 0, width: 0 }) {
    const entries = menuEntries(m, state.info.type)
    const pos = menuPosition(rect, m.sender, entries.length)
    Object.assign(state, { messageLongpressActionStyle: pos.style, messageLongpressActionPinStyle: pos.pinStyle, maskShow: true, maskStyle: '' })
    state.messageLongpressAction = entries
  }

  function chooseAction(e: MenuEntry) {
    if (e.action === 'forward') {
      closeMask()
      // the forward picker is not part of this app
      useVk().alert('暂不支持转发')
      return
    }
    d.send('Message', 'messageOperation', { id: e.id, action: `message-${e.action}`, source: IM_SOURCE })
  }

  function closeMessageMenu() {
    state.messageLongpressAction = []
    state.maskShow = false
  }

  /** A tap on the mask or a scroll closes whatever it covers for. */
  function closeMask() {
    closeMessageMenu()
    d.closeAtSelect()
  }

  return { press, longpressMessage, chooseAction, closeMessageMenu, closeMask }
}
