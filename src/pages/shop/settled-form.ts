// The settlement form's checks, in their fixed order, and the application's fields.
import { isMobile, MOBILE_INVALID } from '@/lib/mobile'
import type { RegionEntry } from '@/types/region'

/** The server keeps at most this many pictures per list. */
export const SETTLE_PICTURE_MAX = 50

export interface SettleForm {
  shopName: string
  userName: string
  phone: string
  addres: string
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
  shopImgs: string[]
  licenseImgs: string[]
}

/**
 * The first failed check's toast, or ''. Texts count without surrounding spaces. While the
 * picture sections are hidden, nothing can be uploaded, so they are not asked for.
 */
export function settleCheck(f: SettleForm, picturesShown: boolean): string {
  const phone = f.phone.trim()
  if (!f.shopName.trim())
    return '商铺名称不能为空'
  if (!f.userName.trim())
    return '真实姓名不能为空'
  if (!phone)
    return '手机号不能为空'
  if (!isMobile(phone))
    return MOBILE_INVALID
  if (!f.addres)
    return '意向城市不能为空'
  if (picturesShown && !f.shopImgs.length)
    return '请上传店铺招牌'
  if (picturesShown && !f.licenseImgs.length)
    return '请上传营业执照'
  return ''
}

/** Fields of "/api/store/settle_in". */
export function settleBody(f: SettleForm, picturesShown: boolean, inviterId: string | undefined): Record<string, unknown> {
  return {
    name: f.shopName.trim(),
    contact_name: f.userName.trim(),
    contact_mobile: f.phone.trim(),
    images: picturesShown ? f.shopImgs.join(',') : '',
    qualification_images: picturesShown ? f.licenseImgs.join(',') : '',
    address_province: f.province.id,
    address_city: f.city.id,
    address_district: f.area.id,
    inviter_id: inviterId ?? '',
    source: 'register',
  }
}
