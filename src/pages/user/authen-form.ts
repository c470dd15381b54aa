// The certification form's checks, in their fixed order.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/**
 * Whether `id` is a resident identity-card number: 18 characters whose last is the check
 * character of the first 17 digits, or an old 15-digit number.
 */
export function isIdCard(id: string): boolean {
  if (/^\d{15}$/.test(id))
    return true
  if (!/^\d{17}[\dX]$/i.test(id))
    return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK_CHARS[sum % 11] === id[17].toUpperCase()
}

export interface AuthenForm {
  username: string
  ID: string
  cidZm: string
  cidFm: string
}

/** The first failed check's toast, or ''. Name and number count without surrounding spaces. */
export function authenCheck(f: AuthenForm): string {
  if (!f.username.trim())
    return '真实姓名不能为空'
  const id = f.ID.trim()
  if (!id)
    return '身份证号不能为空'
  if (!isIdCard(id))
    return '身份证号格式不正确'
  if (!f.cidZm)
    return '请上传身份证正面'
  if (!f.cidFm)
    return '请上传身份证反面'
  return ''
}

/** Fields of "/api/user/user_cert" (the front picture's field is spelt so on the wire). */
export function authenBody(f: AuthenForm): Record<string, string> {
  return {
    realname: f.username.trim(),
    cert_no: f.ID.trim().toUpperCase(),
    cert_font_image: f.cidZm,
    cert_back_image: f.cidFm,
  }
}
