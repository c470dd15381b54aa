/*
 * Supplies tests with a login record; an override replaces a whole top-level field, so a given
 * userinfo drops the default one.
 */
import type { LoginRecord } from '@/types/account'

/** A login record as "/api/user/mobilelogin" answers it. */
export function loginRecord(over: Partial<LoginRecord> = {}): LoginRecord {
  return {
    token: 'token-1',
    userinfo: {
      id: 1,
      nickname: '演示店主',
      mobile: '13800138000',
      avatar: '',
      fastim: { token: 'im-token-1', auth_token: 'im-auth-1' },
    },
    ...over,
  } as LoginRecord
}
