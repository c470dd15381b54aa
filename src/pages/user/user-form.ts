// Pure pieces of the profile page: the form record, its checks in their fixed order, and the
// save request's fields.
import type { AccountSummary } from '@/types/account'
import type { RegionEntry } from '@/types/region'

/** The server keeps at most this many shop photos and qualification pictures each. */
export const PICTURE_MAX = 20

export interface ProfileForm {
  avatar: string
  username: string
  phone: string
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
  addres: string
  addresInfo: string
  desc: string
  userImgs: string[]
  intelligence: string[]
  /** longitude,latitude of the current address or region; '' until a geocoding succeeds */
  addresCicyList: string
  /** as the summary holds them (undefined: the summary has none), unless the name page changed the age */
  age: string | number | undefined
  sex: string | number | undefined
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const urls = (v: unknown) => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [])
const kept = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

/** The form as the account summary fills it. */
export function formFromSummary(summary: Partial<AccountSummary> | null | undefined): Omit<ProfileForm, 'addresCicyList'> {
  const u = (summary?.userinfo ?? {}) as Partial<AccountSummary['userinfo']>
  const s = (summary?.store ?? {}) as Partial<AccountSummary['store']>
  const entry = (id: unknown, name: unknown): RegionEntry => ({ id: text(id) === '0' ? '' : kept(id) ?? '', name: text(name) })
  const province = entry(u.province, u.province_name)
  const city = entry(u.city, u.city_name)
  const area = entry(u.district, u.district_name)
  return {
    avatar: text(u.avatar),
    username: text(u.nickname),
    phone: text(u.mobile),
    province,
    city,
    area,
    addres: province.name + city.name + area.name,
    addresInfo: text(s.address_detail),
    desc: text(s.description),
    userImgs: urls(s.images),
    intelligence: urls(s.qualification_images),
    age: kept(u.age),
    sex: kept(u.sex),
  }
}

/** The first failed check's toast, or '' when the form may be saved. Texts count without surrounding spaces. */
export function profileCheck(f: ProfileForm): string {
  if (!f.avatar)
    return '请先上传头像'
  if (!f.username.trim())
    return '用户名称不能为空'
  if (!f.addres)
    return '请选择城市'
  if (!f.addresInfo.trim())
    return '请选择详细地址'
  if (!f.desc.trim())
    return '商铺简介不能为空'
  if (!f.userImgs.length)
    return '请先上传图片'
  if (!f.intelligence.length)
    return '请先上传资质'
  return ''
}

/** Fields of "/api/user/profile"; `location` is the save-time geocoding, "lng,lat". */
export function profileBody(f: ProfileForm, location: string): Record<string, unknown> {
  const [lng = '', lat = ''] = location.split(',')
  return {
    avatar: f.avatar,
    province: f.province.id,
    city: f.city.id,
    district: f.area.id,
    address_detail: f.addresInfo.trim(),
    address_lng: lng.trim(),
    address_lat: lat.trim(),
    images: f.userImgs.join(','),
    qualification_images: f.intelligence.join(','),
    tags: '',
    description: f.desc.trim(),
    sex: f.sex,
    age: f.age,
    nickname: f.username.trim(),
  }
}
