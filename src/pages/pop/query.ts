// How callers open the popup with a flag that stores nothing, and the new-order alert's address.
// Kept apart from the flag table so that start-up, which opens the alert, loads no more than this.
import { popupUrl } from '@/lib/popup-url'

/** Flag of the new-order alert: "立即查看" opens the order; nothing is stored. */
export const NEWS_ORDER = 'newsorder'
/** Flag of a training notice: confirming only closes the popup. */
export const TRAIN_NEWS = 'trainNews'

/** The new-order alert, as the poll opens it: no id, the notice is read from its key. */
export const NEW_ORDER_ALERT = popupUrl({ t: NEWS_ORDER, type: 'order' })
