// The chat's message area scrolls itself: to the end after a send, a focus or an answer, and
// back under an older page put in front. The connection asks for both through the chat's
// contract; the view follows `wrapperScrollTop`. The area is windowed (only rows near the view
// are drawn): a view at the end follows the end while pictures load and rows get measured, so
// the newest message never ends up under the write bar; any other view keeps the row it shows.
import { nextTick, watch, type Ref } from 'vue'
import type { useWindowedList } from '@/composables/use-windowed-list'
import { nextScrollTop } from './session-info'

export interface ScrollState {
  wrapperScrollTop: number
  wrapperWithAnimation: boolean
  /** the area's scroll height when the older page was asked for, px */
  wrapperScrollHeight: number
}

type Windowed = Pick<ReturnType<typeof useWindowedList>, 'follow' | 'onScroll' | 'settle' | 'scrolledTo'>

/** How long a jump leaves the animation off, so the list settles without it, ms. */
const SETTLE_MS = 100
/** The end of the list as a target: far below any real height. */
const END = 99991
/** Closer than this to the end (px) counts as at the end. */
const NEAR_END_PX = 40
/** A scroll longer than this many views jumps: an animation would pass rows not drawn. */
const SMOOTH_VIEWS = 2

export function useChatScroll(state: ScrollState, wrapper: Ref<HTMLElement | null>, win: Windowed) {
  let lastTop = 0
  // a position the page already holds, which the watcher need not scroll to
  let holding = -1
  watch(() => state.wrapperScrollTop, async (top) => {
    await nextTick()
    const el = wrapper.value
    if (!el || top === holding)
      return
    const far = Math.abs(Math.min(top, el.scrollHeight) - el.scrollTop) > SMOOTH_VIEWS * el.clientHeight
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ top, behavior: state.wrapperWithAnimation && !far ? 'smooth' : 'auto' })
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
    const h = target ? 0 : wrapper.value?.scrollHeight ?? 0
    setTimeout(() => {
      holding = -1
      win.follow.value = true
      state.wrapperScrollTop = target ? nextScrollTop(state.wrapperScrollTop, target) : h
    }, delay)
  }

  /** To the end once the list is drawn; `jump` goes there without animation. */
  function scrollToBottom(jump = false) {
    win.follow.value = true
    if (jump)
      state.wrapperWithAnimation = false
    void nextTick(() => {
      holding = -1
      state.wrapperScrollTop = nextScrollTop(state.wrapperScrollTop, END)
      if (jump)
        animateAgain()
    })
  }

  /** Before an older page is asked for: no animation, and the height to come back to. */
  function markReadingPosition() {
    win.follow.value = false
    state.wrapperWithAnimation = false
    state.wrapperScrollHeight = wrapper.value?.scrollHeight ?? 0
  }

  /** The older page went in front of what the merchant reads: the row read stays where it was. */
  function keepReadingPosition() {
    void nextTick(() => {
      win.settle()
      const top = wrapper.value?.scrollTop ?? 0
      // pages of equal height give the same value twice, which the watcher would not see; the
      // area is there already, so the watcher has nothing to do
      holding = top
      state.wrapperScrollTop = top
      win.scrolledTo(top)
      animateAgain()
    })
  }

  /** Each scroll of the area: moving up away from the end lets the view go its own way. */
  function onScroll() {
    const el = wrapper.value
    if (!el)
      return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX)
      win.follow.value = true
    else if (el.scrollTop < lastTop)
      win.follow.value = false
    lastTop = el.scrollTop
    win.onScroll()
  }

  /** A picture or video in the list got its size: a view at the end goes on to the new end. */
  function onMediaLoad() {
    const el = wrapper.value
    if (win.follow.value && el)
      el.scrollTop = el.scrollHeight
  }

  /** Whether the area is scrolled to its top. */
  const atTop = () => !!wrapper.value && wrapper.value.scrollTop <= 5

  return { scrollBottom, scrollToBottom, markReadingPosition, keepReadingPosition, onScroll, onMediaLoad, atTop }
}
