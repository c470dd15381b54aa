// Every local key the app stores, with who writes it and who reads it. Pages signal each other
// only through these keys: the reader finds the key in its show handler, acts, then clears it.
// Writers and readers name a key by its constant here, never by its text; a key joins this
// list with its first writer or reader.

// Records that persist across launches

/** Login record; written by login, read by `isLogin` (token header, login-gated navigation); cleared at log-out and account closure. */
export const USERINFO = 'USERINFO'
/** Last location fix, the whole object; written at each foreground show and by the board's location banner, read by the `lng`/`lat` headers, the init request and the banner. */
export const ADDRESS = 'ADDRESS'
/** City id of the last fix; written by the init lookup at show, read by the `cityId` request and upload headers (0 when absent). */
export const ADDRECITY = 'ADDRECITY'
/** Review deadline text; written by the init lookup at show, read by the wallet's frozen-balance note. */
export const TIME = 'TIME'
/** 1 once location is allowed; written by the order board, read at show on Android before taking a fix. */
export const GETADDRE = 'GETADDRE'
/** The new-order notice; written by the new-order poll, read and cleared by the popup in order mode. */
export const NEWSORDER = 'NEWSORDER'

// Refresh signals

/** 1; written by login, order details after each action and the new-order alert as it closes; consumed by the order board (restart its list). */
export const UPDATE_ORDER = 'updateOrder'
/** 1; written by login, consumed by the my tab when exactly 1 (reload summary and levels). */
export const UPDATE_MY = 'updateMy'
/** `{ t, name }`; written by the name and phone-change pages, consumed by the profile page (fills the field `t` names). */
export const UPDATE_USER = 'updateUser'
/** 1; written by a successful withdrawal, consumed by the wallet when exactly 1 (reload summary and ledger). */
export const UPDATE_WALLET = 'updateWallet'
/** Review id replied to; written by the reply page, consumed by the review list (marks `reply_status` 1). */
export const UPDATE_COMMENT = 'updateComment'
/** Review id appealed; written by the negative-review appeal page, consumed by the review list (marks `appeal_status` 1). */
export const UPDATE_COMMENT_L = 'updateCommentL'
/** 1; written by the reply page after a complaint appeal, consumed by the complaint list (restart) and read, not cleared, by complaint details (reload). */
export const UPDATE_COMPLAINT = 'updateComplaint'

// Action flags: written only by the popup page on confirmation, consumed by the page beneath it

/** Order id; consumed by the order board and order details. */
export const DELETE_ORDER = 'deleteOrder'
/** Order id; consumed by the order board and order details. */
export const REFUSE_ORDER = 'refuseOrder'
/** Order id; consumed by the order board and order details. */
export const AGREE_ORDER = 'agreeOrder'
/** Order id; consumed by the order board and order details. */
export const SET_OUT_ORDER = 'setOutOrder'
/** Order id; consumed by the order board and order details. */
export const ARRIVE_ORDER = 'arriveOrder'
/** Order id; consumed by the order board and order details. */
export const START_SERVICE_ORDER = 'startServiceOrder'
/** Order id; consumed by the order board and order details. */
export const COMPLETE_ORDER = 'completeOrder'
/** Order id; consumed by the order board only. */
export const CLOSE_ORDER = 'closeOrder'
/** Order id; consumed by order details only. */
export const CANCEL_ORDER = 'cancelOrder'
/** 1; consumed by the settings page when exactly 1 (log-out). */
export const EXIT = 'exit'
/** 1; consumed by the account-closure page when exactly 1 (closes the account). */
export const CANCELLATION = 'cancellation'

/**
 * Every action flag the popup writes. A flag holds only within the run that wrote it: one left
 * by an earlier run (the app stopped between "确定" and its caller's show) is cleared at launch,
 * so no confirmed action is carried out at the next start without the merchant seeing it.
 */
export const ACTION_FLAGS = [
  DELETE_ORDER, REFUSE_ORDER, AGREE_ORDER, SET_OUT_ORDER, ARRIVE_ORDER, START_SERVICE_ORDER, COMPLETE_ORDER,
  CLOSE_ORDER, CANCEL_ORDER, EXIT, CANCELLATION,
] as const

/** Whether a one-shot key's value counts as present: 0 and '' are absent and stay stored. */
export function isPresent(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== '0' && value !== null && value !== undefined
}

// Records of the IM connection, per conversation; cleared when the connection closes for good (sign-out)

/** `{ user, sessions: { [conversation id]: message[] } }`: sent chat messages not yet confirmed; written and read by the IM connection. */
export const IMUNSENT = 'IMUNSENT'
/** `{ [conversation id]: text }`: what was typed and not sent; written and read by the chat page through the IM connection. */
export const IMDRAFT = 'IMDRAFT'
