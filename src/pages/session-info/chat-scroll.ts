// The chat's message area scrolls itself: to the end after a send, a focus or an answer, and
// back under an older page put in front. The connection asks for both through the chat's
// contract; the view follows `wrapperScrollTop`. A view at the end stays there while pictures
// and videos load and grow the list, so the newest message never ends up under the write bar.
import { nextTick, watch, type Ref } from 'vue'
import { nextScrollTop } from './session-info'

export interface ScrollState {
  wrapperScrollTop: number
  wrapperWithAnimation: boolean
  /** the area's scroll height when the older page was asked for, px */
  wrapperScrollHeight: number
}

/** How long a jump leaves the animation off, so the list settles without it, ms. */
const SETTLE_MS = 100
/** The end of the list as a target: far below any real height. */
const END = 99991
/** Closer than this to the end (px) counts as at the end. */
const NEAR_END_PX = 40

export function useChatScroll(state: ScrollState, wrapper: Ref<HTMLElement | null>) {
  // the view follows the end: set by each scroll there, cleared when the merchant scrolls up
  let pinned = false
  let lastTop = 0
  watch(() => state.wrapperScrollTop, async (top) => {
    await nextTick()
    const el = wrapper.value
    if (!el)
      return
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ top, behavior: state.wrapperWithAnimation ? 'smooth' : 'auto' })
    else
      el.scrollTop = top
  })

  function animateAgain() {
    setTimeout(() => {
      state.wrapperWithAnimation = true
    }, SETTLE_MS)
  }

  /** To the end after `delay` ms: the target (200 further when already there), or the measured height. */
  function scrollBottom(delay = 0, target = 0) {
    pinned = true
    const h = target ? 0 : wrapper.value?.scrollHeight ?? 0
    setTimeout(() => {
      state.wrapperScrollTop = target ? nextScrollTop(state.wrapperScrollTop, target) : h
    }, delay)
  }

  /** To the end once the list is drawn; `jump` goes there without animation. */
  function scrollToBottom(jump = false) {
    pinned = true
    if (jump)
      state.wrapperWithAnimation = false
    void nextTick(() => {
      state.wrapperScrollTop = nextScrollTop(state.wrapperScrollTop, END)
      if (jump)
        animateAgain()
    })
  }

  /** Before an older page is asked for: no animation, and the height to come back to. */
  function markReadingPosition() {
    pinned = false
    state.wrapperWithAnimation = false
    state.wrapperScrollHeight = wrapper.value?.scrollHeight ?? 0
  }

  /** The older page went in front of what the merchant reads: the view moves down by its height. */
  function keepReadingPosition() {
    void nextTick(() => {
      const el = wrapper.value
      const top = Math.max(0, (el?.scrollHeight ?? 0) - state.wrapperScrollHeight)
      state.wrapperScrollTop = top
      // pages of equal height give the same value twice, which the watcher would not see
      if (el)
        el.scrollTop = top
      animateAgain()
    })
  }

  /** Each scroll of the area: moving up away from the end lets the view go its own way. */
  function onScroll() {
    const el = wrapper.value
    if (!el)
      return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX)
      pinned = true
    else if (el.scrollTop < lastTop)
      pinned = false
    lastTop = el.scrollTop
  }

  /** A picture or video in the list got its size: a view at the end goes on to the new end. */
  function onMediaLoad() {
    const el = wrapper.value
    if (pinned && el)
      el.scrollTop = el.scrollHeight
  }

  /** Whether the area is scrolled to its top. */
  const atTop = () => !!wrapper.value && wrapper.value.scrollTop <= 5

  return { scrollBottom, scrollToBottom, markReadingPosition, keepReadingPosition, onScroll, onMediaLoad, atTop }
}
