// The settings page's pure pieces: the payout-account dialog's checks and the WeChat binding.
import type { OauthUserInfo, PlatformError } from '@/platform'

/** The channel's name in the dialog's texts: 1 WeChat, 2 Alipay, anything else a bank card. */
export function channelName(type: number): string {
  return type === 1 ? '微信' : type === 2 ? '支付宝' : '银行卡'
}

/** The dialog's first failing check's toast, or '' when the account may be sent. */
export function bankCheck(f: { username: string, account: string, type: number }): string {
  if (!f.username.trim())
    return '真实姓名不能为空'
  if (!f.account.trim())
    return `${channelName(f.type)}账号不能为空`
  return ''
}

/** The form of "/api/third/login" that links the signed-in WeChat account. */
export function wechatBinding(authResult: unknown, userInfo: OauthUserInfo): Record<string, string> {
  return {
    provider: 'wechat',
    platform: 'app',
    authResult: JSON.stringify(authResult ?? {}),
    port: 'store',
    userinfo: JSON.stringify(userInfo ?? {}),
    openname: typeof userInfo?.nickName === 'string' ? userInfo.nickName : '',
  }
}

/** Whether a provider's failure is the merchant's own cancel, which needs no word. */
export function isCancel(err: unknown): boolean {
  const msg = (err as Partial<PlatformError> | undefined)?.errMsg
  return typeof msg === 'string' && /cancel/i.test(msg)
}

/**
 * The toast of a failed WeChat sign-in or profile query. A platform that cannot sign in at all
 * says so in words for the merchant; a provider's own code is not shown.
 */
export function wechatFailure(err: unknown): string {
  const msg = (err as Partial<PlatformError> | undefined)?.errMsg
  if (typeof msg === 'string' && /^[\u4E00-\u9FFF，。]+$/.test(msg))
    return msg
  return '微信授权失败，请重试'
}
