import { setRefreshing, topPage } from './stack'

/** Ends the pull-down indicator of the top page. */
export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page)
    setRefreshing(page, false)
}

/** Shows the pull-down indicator of the top page and runs its pull-down hooks. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page?.style.enablePullDownRefresh)
    return
  setRefreshing(page, true)
  for (const fn of page.hooks.pullDownRefresh)
    fn()
}
