// Order records as the server sends them. Field names are the wire names; every field but `id`
// may be missing or empty in a real answer, so pages read them defensively.

/** The order's status: numeric code, short label, longer text. */
export interface StatusShow {
  status: number | string
  name?: string
  desc?: string
}

/** One action the server allows now; `name` is the button label. */
export interface OrderBtn {
  type: string
  name: string
}

export interface OrderProduct {
  id?: number
  name?: string
  /** picture address, absolute or relative to the server */
  image?: string
  price?: string | number
  tags_text?: string[]
  /** minutes */
  service_duration?: number | string
}

export interface OrderStore {
  name?: string
  image?: string
  contact_mobile?: string
  address_detail?: string
}

export interface OrderBeautician {
  name?: string
  contact_mobile?: string
}

/** Amounts are decimal texts or numbers, shown unchanged; times are Unix seconds. */
export interface OrderRecord {
  id: number | string
  order_no?: string
  status_show?: StatusShow
  btns?: OrderBtn[] | null
  product?: OrderProduct | null
  buy_nums?: number | string
  pay_fee?: string | number
  service_date?: string
  service_begin_time?: number | string
  service_pre_end_time?: number | string
  way_amount?: string | number
  total_amount?: string | number
  coupon_amount?: string | number
  paid_amount?: string | number
  contact_name?: string
  contact_tel?: string
  address_detail?: string
  address_lat?: string | number
  address_lng?: string | number
  store?: OrderStore | null
  beautician?: OrderBeautician | null
  createtime?: number | string
  pay_time?: number | string
  remark?: string
}

/** What the new-order poll stores under "NEWSORDER". */
export interface NewOrderNotice {
  order?: OrderRecord
  product?: OrderProduct | null
}

/** The `data` of a paged list answer; an empty `data` list means there is no further page. */
export interface PageObject<T> {
  data?: T[] | null
  total?: number
  current_page?: number
  last_page?: number
}
