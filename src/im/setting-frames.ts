// What the answers of the settings and notice commands write into the settings page and the
// notice page: the state the service reports after a change, never the state a tap assumed.
import { pageOf, type ImPage } from './pages'
import { isObj, sameId, str } from './records'

type Handler = (page: ImPage | null, d: Record<string, any>) => void

const SETTING_HANDLERS: Record<string, Handler> = {
  operation(page, d) {
    const settings = pageOf(page, 'chatSetting')
    if (settings) {
      const info = settings.state.info
      if (d.action === 'update_group' && sameId(info.sessionUser.id, d.id)) {
        info.sessionUser.group = str(d.new_group)
        info.top_contacts = d.new_group === 'common'
      }
      if ((d.action === 'shield' || d.action === 'relieve') && sameId(info.id, d.session_id))
        info.shield = typeof d.shield === 'boolean' ? d.shield : d.action === 'shield'
      if (d.action === 'save-groupmember-nickname' && sameId(info.id, d.id)) {
        info.nickname = str(d.nickname)
        info.oldnickname = str(d.nickname)
      }
    }
    const notice = pageOf(page, 'noticeInfo')
    if (notice && (d.action === 'shield' || d.action === 'relieve') && sameId(notice.state.info.user_session_id, d.session_id))
      notice.state.info = { ...notice.state.info, shield: typeof d.shield === 'boolean' ? d.shield : d.action === 'shield' }
  },

  session_operation(page, d) {
    const settings = pageOf(page, 'chatSetting')
    if (settings && d.action === 'session-block-groupmessage' && sameId(settings.state.info.id, d.id) && d.block_messages !== undefined)
      settings.state.info.block_messages = !!d.block_messages
  },

  // the detail page of one notice
  notice_info(page, d) {
    const notice = pageOf(page, 'noticeInfo')
    if (notice && isObj(d.info))
      notice.state.info = { ...d.info }
  },
}

/** Writes what a settings or notice answer reports into the page that shows it. */
export function handleSettingFrame(page: ImPage | null, type: string, data: unknown) {
  if (isObj(data))
    SETTING_HANDLERS[type]?.(page, data)
}
