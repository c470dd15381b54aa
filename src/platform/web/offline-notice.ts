// The offline notice comes with the browser's offline event or a request that reached no
// server, and goes with the next answer or the online event; its code loads when first shown.
export function offlineNotice() {
  let shown = false
  const tell = (offline: boolean) => {
    if (offline === shown)
      return
    shown = offline
    void import('./ui-offline').then(m => m.offlineTip(shown), () => {})
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', () => tell(true))
    window.addEventListener('online', () => tell(false))
    if (navigator.onLine === false)
      tell(true)
  }
  return <T>(sent: Promise<T>): Promise<T> => sent.then((answer) => {
    tell(false)
    return answer
  }, (err: { errMsg?: string }) => {
    // a slow server is not a lost network
    if (!/timeout/.test(err?.errMsg ?? ''))
      tell(true)
    throw err
  })
}
