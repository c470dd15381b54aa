// The popup page's query protocol: the caller names an action flag `t` and an id; on "确定"
// the popup stores the id under the flag and goes back, and the caller's show handler acts.

export const POPUP_ROUTE = '/pages/pop/index'

export interface PopupQuery {
  /** the action flag: the local key written on confirmation */
  t: string
  /** the value stored under `t`: an order or notice id; may be empty */
  id?: string | number
  /** the display: "mode" a confirmation, "order" the new-order alert */
  type?: 'mode' | 'order' | (string & {})
  /** position of the layer; every caller uses "center" */
  mode?: string
  /** the confirmation text */
  title?: string
}

/**
 * The URL that opens the popup. Values are URL-encoded so that a title holding "&", "#" or
 * "=" (a training notice's text) arrives whole; the page runtime decodes them.
 */
export function popupUrl(q: PopupQuery): string {
  const parts: [string, string][] = [['id', String(q.id ?? '')], ['t', q.t], ['type', q.type ?? 'mode'], ['mode', q.mode ?? 'center']]
  if (q.title !== undefined)
    parts.push(['title', q.title])
  return `${POPUP_ROUTE}?${parts.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/**
 * The order details page for an order. `status_show` travels as JSON text, URL-encoded so that
 * a label holding "&" or "#" cannot cut the query short.
 */
export function orderDetailsUrl(id: string | number, statusShow: unknown, orderType = 'store'): string {
  const status = encodeURIComponent(JSON.stringify(statusShow ?? {}))
  return `/pages/order/details?orderType=${encodeURIComponent(orderType)}&type=0&id=${encodeURIComponent(String(id ?? ''))}&status_show=${status}`
}
