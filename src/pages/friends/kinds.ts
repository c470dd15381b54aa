// The three kinds of invitation, chosen by the query's `type`.

export type InviteType = '' | 'beautician' | 'store'

export interface InviteKind {
  /** the poster's label */
  label: string
  /** the list page's title */
  listTitle: string
  /** where the statistics and the list are asked for */
  base: '/api/user/' | '/api/beautician/'
}

const KINDS: Record<InviteType, InviteKind> = {
  '': { label: '邀请用户', listTitle: '好友列表', base: '/api/user/' },
  'beautician': { label: '美疗师', listTitle: '美疗师列表', base: '/api/beautician/' },
  'store': { label: '门店', listTitle: '商铺列表', base: '/api/beautician/' },
}

/** The kind of a query's `type`; anything else than the two named kinds means customers. */
export function inviteKind(type: string): InviteKind {
  return KINDS[type === 'beautician' || type === 'store' ? type : '']
}

/** One invited account. */
export interface InvitedAccount {
  avatar?: string
  username?: string
  mobile?: string
}

/** The answer of the `reg_user_list` requests. */
export interface InvitedList {
  user_total?: number | string
  total_amount?: number | string
  user_list?: InvitedAccount[]
}

/** The invited accounts of an answer, whatever shape it came in. */
export function accountsOf(data: InvitedList | null | undefined): InvitedAccount[] {
  const list = data?.user_list
  return Array.isArray(list) ? list.filter(a => a && typeof a === 'object') : []
}

/** The portrait of an account: its own picture, or the default one. */
export const DEFAULT_AVATAR = '/static/icon/login.png'
