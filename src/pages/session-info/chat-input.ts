// The chat's input side: typing notices, the mention picker, the keyboard lift, the tool
// panels and voice mode. The page hands in its state and how to send; this keeps the
// picked mentions and the cursor beside the page while it is open.
import type { ToolKind } from '@/im/components/chat-ui'
import type { AtUser, Emoji } from '@/im/types'
import { useKeyboardLift } from '@/composables/use-keyboard-lift'
import { useVk } from '@/utils/vesk/method'
import { applyMention, findMention, TOOL_HEIGHT, WRITE_HEIGHT } from './session-info'

export interface InputState {
  info: { id: number, type: string }
  id: number | string
  imMessage: string
  showSendButton: boolean
  showTool: false | ToolKind
  showVoiceBool: boolean
  writeHeight: number
  writeBottom: number
  imMessageFocusBool: boolean
  imMessageFocusCursor: number
  maskShow: boolean
  maskStyle: string
  showAtSelect: boolean
  imWriteHeight: number
  messageContenteditable: boolean
  emoji: Emoji[]
}

/** What the input side needs of the write bar. */
export interface WriteBarHandle {
  focus(cursor?: number, text?: string): void
  height(): number | undefined
}

export interface ChatInputDeps {
  state: InputState
  /** Sends a command once the connection is up. */
  send: (c: string, a: string, data?: Record<string, unknown>) => void
  bar: () => WriteBarHandle | null
  /** Whether the merchant turned typing notices on. */
  typingNotices: () => boolean
  onKeyboardHeight: (cb: (height: number) => void) => () => void
  isIos: () => boolean
  /** The page's scroll to the end (delay ms, target). */
  scrollBottom: (delay?: number, target?: number) => void
}

export function useChatInput(d: ChatInputDeps) {
  const { state } = d
  const $vk = useVk()
  let picked: { id: number, nickname: string }[] = []
  let cursor = 0
  let typing = false

  function startTyping() {
    if (state.info.type !== 'single' || !d.typingNotices() || typing)
      return
    typing = true
    d.send('Message', 'inputStatusNotice', { session_id: state.info.id })
  }

  function endTyping() {
    if (!typing)
      return
    typing = false
    d.send('Message', 'inputStatusNotice', { end_input_session_id: state.info.id })
  }

  function updateSendButton() {
    state.showSendButton = state.imMessage.length > 0
  }

  function onInput(text: string, at: number) {
    cursor = at
    const m = findMention(text, cursor)
    if (m)
      openAtSelect(m.keyword)
    else if (state.showAtSelect)
      closeAtSelect()
    state.imMessage = text
    updateSendButton()
    startTyping()
  }

  function openAtSelect(keyword: string) {
    Object.assign(state, { showAtSelect: true, maskShow: true, maskStyle: 'background:rgba(0, 0, 0, 0.1)' })
    state.imWriteHeight = d.bar()?.height() ?? WRITE_HEIGHT
    d.send('Message', 'groupChatAt', { session_id: state.id, method: 'get-all', keywords: keyword })
  }

  function closeAtSelect() {
    Object.assign(state, { showAtSelect: false, maskShow: false, maskStyle: '' })
  }

  function pickAt(u: AtUser) {
    picked.push({ id: u.id, nickname: `${u.nickname}  ` })
    closeAtSelect()
    const next = applyMention(state.imMessage, cursor, u.nickname)
    state.imMessage = next.text
    cursor = next.cursor
    state.imMessageFocusCursor = next.cursor
    updateSendButton()
    // text typed meanwhile keeps its own cursor
    setTimeout(() => d.bar()?.focus(next.cursor, next.text), 100)
  }

  /** The picked mentions for a send, each nickname without its last blank; the list starts anew. */
  function takeMentions() {
    const list = picked
    picked = []
    for (const u of list)
      u.nickname = u.nickname.slice(0, -1)
    return list
  }

  /** A send cleared the input. */
  function cleared() {
    state.imMessage = ''
    state.showSendButton = false
  }

  // the bar's drawn height: its nominal one until it reports its own (large text grows it)
  let barHeight = WRITE_HEIGHT

  function setBar(bottom: number) {
    state.writeBottom = bottom
    state.writeHeight = bottom + barHeight
  }

  /** The write bar was drawn at another height. */
  function barResized(height: number) {
    if (height > 0 && height !== barHeight) {
      barHeight = height
      setBar(state.writeBottom)
    }
  }

  const keyboard = useKeyboardLift({
    onKeyboardHeight: d.onKeyboardHeight,
    trustFocusHeight: () => !d.isIos(),
    active: () => state.imMessageFocusBool && !state.showTool,
    lift: setBar,
    lifted: () => d.scrollBottom(0, 99993),
  })

  function onFocus(eventHeight: number) {
    state.imMessageFocusBool = true
    if (state.showTool)
      state.showTool = false
    keyboard.focus(eventHeight)
  }

  function onBlur() {
    state.imMessageFocusBool = false
    keyboard.blur()
    if (!state.showTool)
      setBar(0)
    endTyping()
  }

  function toggleTool(kind: ToolKind) {
    if (state.showTool === kind) {
      closeTool()
      return
    }
    state.showTool = kind
    setBar(TOOL_HEIGHT)
    state.showVoiceBool = false
    d.scrollBottom()
  }

  function closeTool() {
    state.showTool = false
    setBar(0)
  }

  function toggleVoice() {
    state.showVoiceBool = !state.showVoiceBool
    if (state.showVoiceBool && state.showTool)
      closeTool()
  }

  function tapEmoji(e: Emoji) {
    if (state.messageContenteditable) {
      $vk.alert('管理员已禁止发言!')
      return
    }
    // no focus: the keyboard would close the panel, and the merchant may pick several
    state.imMessage += e.code
    updateSendButton()
  }

  /** The panel's delete key: takes off the last emoji code, or else the last character. */
  function deleteBack() {
    const text = state.imMessage
    const code = state.emoji.find(e => text.endsWith(e.code))?.code
    const chars = Array.from(text)
    state.imMessage = code ? text.slice(0, -code.length) : chars.slice(0, -1).join('')
    updateSendButton()
  }

  /** The page goes: no keyboard, no typing notice left open. */
  function stop() {
    keyboard.stop()
    endTyping()
  }

  return { onInput, pickAt, closeAtSelect, takeMentions, cleared, endTyping, onFocus, onBlur, toggleTool, closeTool, toggleVoice, barResized, tapEmoji, deleteBack, stop }
}
