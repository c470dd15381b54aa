import type { HistoryAdapter } from './stack'

/**
 * Keeps the browser's history in step with the stack, so the back button is one page back
 * and the address shows the top page as a hash route.
 */
export function createWebHistory(onBack: () => Promise<boolean>): HistoryAdapter {
  let depth = 1
  // history.go() lands later, in a popstate; what the stack asks meanwhile waits for it
  let goPending = false
  const waiting: (() => void)[] = []

  function whenSettled(op: () => void) {
    if (goPending)
      waiting.push(op)
    else
      op()
  }

  window.addEventListener('popstate', (ev) => {
    if (goPending) {
      goPending = false
      while (waiting.length && !goPending)
        waiting.shift()!()
      return
    }
    const to = typeof ev.state?.depth === 'number' ? ev.state.depth as number : 0
    if (to >= depth)
      return
    const from = depth
    depth = to
    void onBack().then((went) => {
      // a page that refused to close gets its history entry back
      if (!went) {
        depth = from
        history.pushState({ depth: from }, '', location.href)
      }
    })
  })

  return {
    push(url, d) {
      whenSettled(() => {
        depth = d
        history.pushState({ depth: d }, '', `#${url}`)
      })
    },
    replace(url, d) {
      whenSettled(() => {
        depth = d
        history.replaceState({ depth: d }, '', `#${url}`)
      })
    },
    back(n) {
      whenSettled(() => {
        const steps = Math.min(n, depth - 1)
        if (steps <= 0)
          return
        goPending = true
        depth -= steps
        history.go(-steps)
      })
    },
  }
}
