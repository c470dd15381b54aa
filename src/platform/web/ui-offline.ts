// The notice that the phone is offline: the app still opens from its offline copy, but nothing
// new can load until the network is back. Loaded on the first change, never on the entry page.
const ID = 'offline-tip'

export function offlineTip(offline: boolean): void {
  let tip = document.getElementById(ID)
  if (!offline) {
    tip?.remove()
    return
  }
  if (tip)
    return
  tip = document.createElement('div')
  tip.id = ID
  tip.setAttribute('role', 'status')
  tip.textContent = '网络未连接，当前为离线状态，请检查网络设置'
  // under the board's title and tabs, over the list: it keeps the frame's own controls free
  tip.style.cssText = 'position:fixed;left:50%;transform:translateX(-50%);top:calc(env(safe-area-inset-top) + 196 * var(--rpx, 0.52px));z-index:2500;'
    + 'width:min(calc(100vw - 32px), 448px);box-sizing:border-box;padding:10px 14px;border-radius:8px;'
    + 'background:rgba(50,50,50,.88);color:#fff;font-size:14px;line-height:20px;text-align:center;pointer-events:none'
  document.body.appendChild(tip)
}
