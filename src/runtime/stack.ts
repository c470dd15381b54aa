import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { NavMode, PageStyle, PageTable, Query, TabBarConfig } from './types'

export interface PageScrollEvent { scrollTop: number }
export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** A hook that returns true keeps the page. */
  backPress: ((e: BackPressEvent) => boolean | void)[]
  pageScroll: ((e: PageScrollEvent) => void)[]
}

/** One live page on the stack. */
export interface PageInstance {
  id: number
  route: string
  query: Query
  style: PageStyle
  component: Component
  hooks: PageHooks
  /** Whether the page's load and first show have run (it has mounted). */
  ready: boolean
  /** Pull-down refresh indicator state, bound by the shell. */
  refreshing: boolean
  isTab: boolean
}

/** The browser history seen by the runtime; a null history in tests. */
export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `n` entries without the runtime reacting to it again. */
  back(n: number): void
}

const nullHistory: HistoryAdapter = { push() {}, replace() {}, back() {} }

export const runtimeState = shallowReactive({
  /** Tab pages kept alive while another tab is shown; switching back shows them as they were. */
  tabs: [] as PageInstance[],
  /** The navigation stack, bottom first; the bottom is a tab page or a relaunched page. */
  stack: [] as PageInstance[],
})

let nextId = 1
let history: HistoryAdapter = nullHistory
let exitApp: () => void = () => {}
let afterFrame: (fn: () => void) => void = fn => fn()
// Navigations run one after another: a page's module loads asynchronously, and a second
// navigation must see the stack that the first one left.
let queue: Promise<void> = Promise.resolve()
// set by startRuntime, before any navigation
let table: PageTable

function isTabPage(route: string): boolean {
  return table.tabBar.list.some(t => t.pagePath === route)
}

/** The tab bar handed in at start-up. */
export function tabBar(): TabBarConfig {
  return table.tabBar
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [], pageScroll: [] }
}

export function parseUrl(url: string): { route: string, query: Query } {
  const [pathPart, queryPart = ''] = url.replace(/^#?\/*/, '').split('?', 2)
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair)
      continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route: pathPart.replace(/\/+$/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  }
  catch {
    return s
  }
}

function urlOf(page: PageInstance): string {
  const qs = Object.entries(page.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `/${page.route}${qs ? `?${qs}` : ''}`
}

function run<T extends unknown[]>(fns: ((...a: T) => unknown)[], ...args: T): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    }
    catch (err) {
      // One page's faulty hook must not stop navigation for the rest of the app.
      console.error(err)
    }
  }
}

async function createPage(route: string, query: Query): Promise<PageInstance> {
  const def = table.find(route)
  const realRoute = def ? route : table.entry
  const component = await table.load(realRoute)
  return reactive({
    id: nextId++,
    route: realRoute,
    query: def ? query : {},
    style: table.find(realRoute)?.style ?? {},
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    ready: false,
    refreshing: false,
    isTab: isTabPage(realRoute),
  })
}

/** Shows or ends a page's pull-down indicator. */
export function setRefreshing(page: PageInstance, on: boolean): void {
  page.refreshing = on
}

/** The page on top of the stack. */
export function topPage(): PageInstance | undefined {
  return runtimeState.stack.at(-1)
}

const framed = new WeakSet<PageInstance>()

/**
 * Called by the shell once a page's component has mounted: its load and first show run once
 * the page's first frame is drawn, so that the mount's task does nothing but draw it. A page
 * closed before then never loads; one covered by then loads without its show.
 */
export function pageMounted(page: PageInstance): void {
  if (page.ready || framed.has(page))
    return
  framed.add(page)
  afterFrame(() => {
    // a kept tab page not on the stack now still loads: switching back only shows it
    if (page.ready || !(runtimeState.stack.includes(page) || runtimeState.tabs.includes(page)))
      return
    page.ready = true
    run(page.hooks.load, { ...page.query })
    if (topPage() === page || visiblePages().includes(page))
      run(page.hooks.show)
  })
}

function show(page: PageInstance | undefined): void {
  if (page?.ready)
    run(page.hooks.show)
}

function hide(page: PageInstance | undefined): void {
  if (page?.ready)
    run(page.hooks.hide)
}

function unload(page: PageInstance): void {
  if (page.ready)
    run(page.hooks.unload)
}

/** The pages drawn now: the top page, and beneath it while the top lets it show through. */
export function visiblePages(): PageInstance[] {
  const out: PageInstance[] = []
  for (let i = runtimeState.stack.length - 1; i >= 0; i--) {
    const p = runtimeState.stack[i]
    out.unshift(p)
    if (!p.style.transparent)
      break
  }
  return out
}

function setStack(stack: PageInstance[]): void {
  runtimeState.stack = stack
}

async function doPush(url: string): Promise<void> {
  const { route, query } = parseUrl(url)
  if (isTabPage(route))
    return doSwitchTab(url)
  const page = await createPage(route, query)
  hide(topPage())
  setStack([...runtimeState.stack, page])
  history.push(urlOf(page), runtimeState.stack.length)
}

async function doReplace(url: string): Promise<void> {
  const { route, query } = parseUrl(url)
  if (isTabPage(route))
    return doSwitchTab(url)
  const page = await createPage(route, query)
  const old = topPage()
  const rest = runtimeState.stack.slice(0, -1)
  if (old) {
    unload(old)
    if (old.isTab)
      runtimeState.tabs = runtimeState.tabs.filter(t => t !== old)
  }
  setStack([...rest, page])
  history.replace(urlOf(page), runtimeState.stack.length)
}

function closeAll(keepTabs: boolean): void {
  const pages = [...runtimeState.stack].reverse()
  for (const p of pages) {
    // a tab under other pages was hidden when they were pushed
    if (p.isTab && keepTabs) {
      if (p === topPage())
        hide(p)
    }
    else {
      unload(p)
    }
  }
  if (!keepTabs) {
    for (const t of runtimeState.tabs)
      unload(t)
    runtimeState.tabs = []
  }
  setStack([])
}

async function doRelaunch(url: string): Promise<void> {
  const { route, query } = parseUrl(url)
  const page = await createPage(route, query)
  const depth = runtimeState.stack.length
  closeAll(false)
  if (page.isTab)
    runtimeState.tabs = [page]
  setStack([page])
  if (depth > 1)
    history.back(depth - 1)
  history.replace(urlOf(page), 1)
}

async function doSwitchTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (!isTabPage(route))
    return doPush(url)
  const depth = runtimeState.stack.length
  let page = runtimeState.tabs.find(t => t.route === route)
  if (page && runtimeState.stack.length === 1 && runtimeState.stack[0] === page)
    return
  closeAll(true)
  if (!page) {
    page = await createPage(route, {})
    runtimeState.tabs = [...runtimeState.tabs, page]
  }
  setStack([page])
  show(page)
  if (depth > 1)
    history.back(depth - 1)
  history.replace(urlOf(page), 1)
}

/**
 * Goes back `delta` pages. Returns false when a back-press hook kept the page.
 * On the bottom page, a back leaves the app.
 */
function doBack(delta: number, from: BackPressEvent['from'], fromHistory: boolean): boolean {
  const top = topPage()
  if (top?.ready && top.hooks.backPress.some(fn => fn({ from }) === true))
    return false
  const stack = runtimeState.stack
  if (stack.length <= 1) {
    exitApp()
    return true
  }
  const n = Math.max(1, Math.min(delta, stack.length - 1))
  const closing = stack.slice(-n).reverse()
  setStack(stack.slice(0, -n))
  for (const p of closing) {
    unload(p)
    if (p.isTab)
      runtimeState.tabs = runtimeState.tabs.filter(t => t !== p)
  }
  show(topPage())
  if (!fromHistory)
    history.back(n)
  return true
}

function enqueue(job: () => Promise<void> | void): Promise<void> {
  queue = queue.then(job).catch((err: unknown) => console.error(err))
  return queue
}

/** Opens a page: 1 push, 2 replace, 3 relaunch, 4 switch tab, 5 back `delta` pages (url ignored). */
export function navigate(mode: NavMode, url: string, delta = 1): Promise<void> {
  switch (mode) {
    case 2: return enqueue(() => doReplace(url))
    case 3: return enqueue(() => doRelaunch(url))
    case 4: return enqueue(() => doSwitchTab(url))
    case 5: return enqueue(() => void doBack(Number(delta) || 1, 'navigateBack', false))
    default: return enqueue(() => doPush(url))
  }
}

/** The browser's back button: one page back, unless a hook keeps the page. */
export function historyBack(): Promise<boolean> {
  let done = false
  return enqueue(() => {
    done = doBack(1, 'backbutton', true)
  }).then(() => done)
}

/**
 * The phone's back button: one page back unless a hook keeps the page, the history following
 * (it is not the history's own back, as in a browser); on the bottom page it leaves the app.
 */
export function backButton(): Promise<boolean> {
  let done = false
  return enqueue(() => {
    done = doBack(1, 'backbutton', false)
  }).then(() => done)
}

/** Options of `startRuntime`. */
export interface RuntimeOptions {
  /** The app's pages, their tab bar and their loader. */
  pages: PageTable
  /** The URL to open first (a hash route); the entry page when empty. */
  url?: string
  history?: HistoryAdapter
  /** Leaves the app: a back on the bottom page. */
  exit?: () => void
  /** Runs a function once the next frame is drawn (a page's load and first show); at once by default. */
  afterFrame?: (fn: () => void) => void
  /** Opens `url` as the only page, as a relaunch would: nothing beneath it, so its back leaves the app. */
  alone?: boolean
}

/** Starts the stack at a URL (or the entry page) and connects the browser history. */
export function startRuntime(opts: RuntimeOptions): Promise<void> {
  table = opts.pages
  history = opts.history ?? nullHistory
  exitApp = opts.exit ?? (() => {})
  afterFrame = opts.afterFrame ?? (fn => fn())
  runtimeState.tabs = []
  runtimeState.stack = []
  queue = Promise.resolve()
  const url = opts.url && parseUrl(opts.url).route ? opts.url : table.entry
  return enqueue(async () => {
    const { route, query } = parseUrl(url)
    // a restored page stands on the entry tab (below): that tab's code loads alongside the
    // page's, not after it
    const known = table.find(route) ? route : table.entry
    if (opts.alone && !isTabPage(known)) {
      const page = await createPage(route, query)
      setStack([page])
      history.replace(urlOf(page), 1)
      return
    }
    const under = isTabPage(known) ? undefined : createPage(table.entry, {})
    // a failed page load is the start's failure: the tab's own outcome then goes unheard
    under?.catch(() => {})
    const page = await createPage(route, query)
    if (page.isTab) {
      runtimeState.tabs = [page]
      setStack([page])
      history.replace(urlOf(page), 1)
      return
    }
    // A page restored from the address alone stands on the entry tab, so that its back and its
    // return after a success land there, not outside the app. A page drawn over its caller
    // (transparent: the popup) means nothing without it and is not restored at all.
    const entry = await (under ?? createPage(table.entry, {}))
    runtimeState.tabs = [entry]
    setStack(page.style.transparent ? [entry] : [entry, page])
    history.replace(urlOf(entry), 1)
    if (!page.style.transparent)
      history.push(urlOf(page), 2)
  })
}

/** Waits until every navigation asked for so far has been carried out. */
export function settled(): Promise<void> {
  return queue
}

/** Routes of the pages on the stack, bottom first, without leading slash. */
export function stackRoutes(): string[] {
  return runtimeState.stack.map(p => p.route)
}

/** Route of the top page without a leading slash, e.g. 'pages/login/login'; '' before start. */
export function topRoute(): string {
  return topPage()?.route ?? ''
}
