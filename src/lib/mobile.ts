// Mainland mobile numbers: 11 digits, "1" first, 3–9 second. Used by every form that takes one.
const MOBILE = /^1[3-9]\d{9}$/

/** Whether `phone` is a mobile number; surrounding spaces make it invalid, as the server sees them. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' ? MOBILE.test(phone) : typeof phone === 'number' && MOBILE.test(String(phone))
}

/** The toast a form shows for a number that breaks the rule. */
export const MOBILE_INVALID = '手机格式不正确'
