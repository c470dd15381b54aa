// Records of the platform's own notifications, as the notification pages read them.

/** One notification of "/api/notify/index"; `readtime` is null (or absent) while unread. */
export interface SystemNotice {
  id: number | string
  readtime?: number | null
  /** Unix seconds */
  createtime: number
  data: { event_title: string, content: string }
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''

/** The notifications of a page answer; entries of the wrong shape are left out, texts made texts. */
export function noticeRows(page: unknown): SystemNotice[] {
  const list = page && typeof page === 'object' ? (page as { data?: unknown }).data : undefined
  if (!Array.isArray(list))
    return []
  return list.filter((r): r is Record<string, any> => !!r && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'))
    .map(r => ({
      id: r.id as number | string,
      readtime: r.readtime === undefined || r.readtime === null ? null : Number(r.readtime),
      createtime: Number(r.createtime) || 0,
      data: { event_title: text(r.data?.event_title), content: text(r.data?.content) },
    }))
}
