// The two records that describe the signed-in merchant, under their wire names.

/** The IM tokens the login answer carries for the IM connection. */
export interface FastimTokens {
  token: string
  auth_token: string
  [extra: string]: unknown
}

/** The `data` of "/api/user/mobilelogin", stored whole under "USERINFO" and never rewritten. */
export interface LoginRecord {
  /** Access token: the `token` header of requests sent with `token`, and of every upload. */
  token: string
  /** The merchant's user data at login time. */
  userinfo: {
    fastim: FastimTokens
    [extra: string]: unknown
  }
  [extra: string]: unknown
}

/** The merchant's profile inside the account summary. */
export interface AccountUser {
  nickname: string
  /** Image address. */
  avatar: string
  mobile: string
  /** Region ids of the shop. */
  province: number | string
  city: number | string
  district: number | string
  province_name: string
  city_name: string
  district_name: string
  /** Push notices switched on (1) or off (0). */
  send_notifiy: number
  [extra: string]: unknown
}

/** The merchant's shop inside the account summary. */
export interface AccountStore {
  /** Image address. */
  image: string
  name: string
  contact_mobile: string
  address_detail: string
  tags_text: string[]
  description: string
  /** Image addresses. */
  images: string[]
  qualification_images: string[]
  /** Opening and closing time texts. */
  bussiness_begin_time: string
  bussiness_end_time: string
  /** The number that receives order messages. */
  order_mobile: string
  [extra: string]: unknown
}

/** Counters of the my tab; shown as the server sends them. */
export interface AccountCounters {
  total_amount: number | string
  today_nums: number | string
  month_nums: number | string
  total_nums: number | string
  [extra: string]: unknown
}

/** Balances in yuan, shown as the server sends them. */
export interface AccountWallet {
  money: number | string
  total_amount: number | string
  frozen_amount: number | string
  commission_amount: number | string
  [extra: string]: unknown
}

/** A linked WeChat payout account. */
export interface WechatAccount {
  openname: string
  [extra: string]: unknown
}

/** A linked Alipay payout account. */
export interface AlipayAccount {
  account: string
  [extra: string]: unknown
}

/** The `data` of "/api/user/index"; fetched afresh by each page, never stored. */
export interface AccountSummary {
  userinfo: AccountUser
  store: AccountStore
  shownums: AccountCounters
  wallet: AccountWallet
  /** Empty (any empty value) when no WeChat account is linked. */
  wechat: WechatAccount | '' | null | [] | Record<string, never>
  /** Empty (any empty value) when no Alipay account is linked. */
  alipay: AlipayAccount | '' | null | [] | Record<string, never>
  [extra: string]: unknown
}

/** Whether a payout account from the summary is linked: any empty value means not. */
export function isLinked(account: unknown): boolean {
  if (!account || typeof account !== 'object')
    return false
  return Object.keys(account).length > 0
}
