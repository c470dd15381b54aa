// Commands of the connection itself: keep-alive, the upload form, the to-do count.
import type { Command } from '../context'

export const baseCommands: Record<string, Command> = {
  'ImBase.ping'(im, conn) {
    im.out(conn, { type: 'pong' })
  },

  'ImBase.getUploadMultipart'(im, conn) {
    im.out(conn, { type: 'upload_multipart', data: { formData: { scene: 'im' } } })
  },

  'ImBase.loadTODO'(im, conn, me) {
    const r = im.db.prepare(`SELECT COUNT(*) AS n FROM im_mark WHERE im_user_id = ? AND kind = 'to-do'`).get(me.id) as { n: number }
    im.out(conn, { type: 'todo_count', data: { count: r.n } })
  },
}
