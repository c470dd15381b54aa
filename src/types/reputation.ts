// Review and complaint records as the server sends them, under their wire names. Any field but
// `id` may be missing or of an odd type in a real answer, so pages read them defensively.

/** A customer's review of a finished order. */
export interface ReviewRecord {
  id: number | string
  order_id?: number | string
  order?: {
    order_no?: string
    buy_nums?: number | string
    total_amount?: number | string
    /** Unix seconds */
    service_begin_time?: number | string
  } | null
  product?: { name?: string } | null
  user?: { username?: string } | null
  /** stars out of five; numbers or digits */
  score?: number | string | null
  content?: string
  /** 1 while pinned */
  top_switch?: number | string
  /** 1 once replied */
  reply_status?: number | string
  /** 0 while a bad review has not been appealed */
  appeal_status?: number | string
}

/** A customer's complaint against the shop. Times are Unix seconds. */
export interface ComplaintRecord {
  id: number | string
  createtime?: number | string
  /** 0 being handled, 1 handled, 2 withdrawn */
  status?: number | string
  /** 0 while not appealed, 1 once appealed */
  appeal_status?: number | string
  complaint_name?: string
  complaint_type_name?: string
  content?: string
  images?: string[] | null
  contact_tel?: string
  appeal_memo?: string
  appeal_images?: string[] | null
  appeal_time?: number | string
  deal_memo?: string
  deal_images?: string[] | null
  deal_time?: number | string
}

/** A service item the shop may offer; `is_select` 1 while it does. */
export interface ServiceItem {
  id: number | string
  name?: string
  is_select?: number | string
  /** yuan, as a text ("198.00"); left out by a server that does not send it */
  price?: string | number
  /** minutes */
  service_duration?: number | string
}
