/** The picked day under the earnings chart, ready to show. */
export interface EarningsDay {
  /** e.g. "5月24日" */
  title: string
  /** yuan texts as shown, sign included */
  in: string
  out: string
  rows: { key: string, title: string, money: string, out: boolean }[]
}
