import { inject, type InjectionKey, type Ref } from 'vue'
import type { BackPressEvent, PageHooks, PageInstance, PageScrollEvent } from './stack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
export const SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('page-scroller')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, undefined)
  if (!page)
    throw new Error(`on${kind} must be called in the setup of a registered page`)
  ;(page.hooks[kind] as unknown[]).push(fn)
}

/** Runs once when the page is opened, with its decoded query. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
/** Runs when the page is opened and every time it is uncovered again. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Runs when another page covers this one. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** Runs when the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Runs when the merchant pulls the page down (pages registered with pull-down refresh). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
/** Runs when the page is scrolled to within its reach-bottom distance (50 px) of the end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Runs on a back; returning true keeps the page. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}
/** Runs as the page scrolls; scrollTop in px. */
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}

/** The page this component belongs to (its route and query). */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, undefined)
  if (!page)
    throw new Error('usePage must be called inside a registered page')
  return page
}

/** The element the page scrolls in (the page host's scroller), once mounted. */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> {
  const scroller = inject(SCROLLER_KEY, undefined)
  if (!scroller)
    throw new Error('usePageScroller must be called inside a registered page')
  return scroller
}
