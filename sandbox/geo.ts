/*
 * Turns free-text addresses into approximate coordinates, and points back into city ids, without
 * calling a map service. geocode looks for region names from the database's region table in the
 * text, settles on a city or province, takes its centre from CITY_CENTRES or derives one, and adds
 * a small hash-based offset. The region rows are read once per database handle and shared by later
 * calls. nearestCity uses only the CITY_CENTRES table, so it answers with one of the ids listed
 * there.
 */
import crypto from 'node:crypto'
import type { DB } from './db/index'

/** Centres (GCJ-02 lng, lat) of the provincial capitals and some large cities, by city id. */
export const CITY_CENTRES: Record<number, [number, number]> = {
  110100: [116.407, 39.904], 120100: [117.200, 39.084], 130100: [114.514, 38.042], 140100: [112.549, 37.870],
  150100: [111.749, 40.842], 210100: [123.431, 41.805], 220100: [125.323, 43.817], 230100: [126.535, 45.803],
  310100: [121.473, 31.230], 320100: [118.796, 32.059], 330100: [120.155, 30.274], 340100: [117.227, 31.820],
  350100: [119.296, 26.074], 360100: [115.858, 28.683], 370100: [117.120, 36.651], 410100: [113.625, 34.746],
  420100: [114.305, 30.593], 430100: [112.938, 28.228], 440100: [113.264, 23.129], 450100: [108.366, 22.817],
  460100: [110.199, 20.044], 500100: [106.551, 29.563], 510100: [104.066, 30.572], 520100: [106.630, 26.647],
  530100: [102.833, 24.880], 540100: [91.117, 29.647], 610100: [108.940, 34.341], 620100: [103.834, 36.061],
  630100: [101.778, 36.617], 640100: [106.231, 38.487], 650100: [87.617, 43.826], 710100: [121.565, 25.033],
  810100: [114.173, 22.320], 820100: [113.549, 22.199],
  440300: [114.058, 22.543], 330200: [121.550, 29.875], 320500: [120.585, 31.299], 370200: [120.383, 36.067],
  350200: [118.089, 24.480], 210200: [121.615, 38.914], 441900: [113.752, 23.021], 440600: [113.122, 23.022],
  320200: [120.312, 31.491], 330300: [120.699, 27.994],
}

interface Region { id: number, pid: number, name: string, level: number }

// A stable small offset, so that different places in one city land at different points.
function jitter(key: string, span: number): [number, number] {
  // The first two digest bytes are scaled to 0..1 and shifted by a half, so each axis stays within
  // plus or minus span/2. With span 1.6, byte 0 gives -0.8 and byte 255 gives 0.8.
  const h = crypto.createHash('md5').update(key).digest()
  return [((h[0] / 255) - 0.5) * span, ((h[1] / 255) - 0.5) * span]
}

/**
 * Keyed weakly by handle, so an entry can go when its handle does. Region rows changed after the
 * first lookup are not seen through the same handle.
 */
const caches = new WeakMap<DB, { regions: Region[], byId: Map<number, Region> }>()
function regions(db: DB) {
  let cache = caches.get(db)
  if (!cache) {
    const rows = db.prepare('SELECT id, pid, name, level FROM region').all() as Region[]
    cache = { regions: rows, byId: new Map(rows.map(r => [r.id, r])) }
    caches.set(db, cache)
  }
  return cache
}

function cityCentre(db: DB, city: Region): [number, number] {
  const known = CITY_CENTRES[city.id]
  if (known)
    return known
  // Ids are arithmetic here: a city 330400 with pid 330000 looks up 330100 and is placed up to 0.8
  // degrees from it on each axis.
  const capital = CITY_CENTRES[city.pid + 100] ?? [110, 32]
  const [dx, dy] = jitter(String(city.id), 1.6)
  return [capital[0] + dx, capital[1] + dy]
}

const shortName = (n: string) => n.replace(/(市|地区|自治州|盟)$/, '')

/** Places an address (and the city it lies in) by the region names it contains; undefined when it names none. */
export function geocode(db: DB, address: string, city: string): string | undefined {
  const { regions: all, byId } = regions(db)
  const text = `${city} ${address}`
  let bestCity: Region | undefined
  for (const r of all) {
    if (r.level !== 2)
      continue
    const s = shortName(r.name)
    // The shortened name must keep two characters, since a single one would match far too many
    // addresses.
    const hit = text.includes(r.name) || (s.length >= 2 && text.includes(s))
    if (hit && (!bestCity || r.name.length > bestCity.name.length))
      bestCity = r
  }
  let province: Region | undefined
  if (!bestCity) {
    // The suffix pattern is tied to the end and the leftmost match wins, so 广西壮族自治区 becomes 广西
    // although 自治区 is listed earlier.
    province = all.find(r => r.level === 1 && (text.includes(r.name) || text.includes(r.name.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区|特别行政区)$/, ''))))
  }
  let district: Region | undefined
  for (const r of all) {
    if (r.level !== 3 || !address.includes(r.name))
      continue
    if (bestCity && r.pid !== bestCity.id)
      continue
    if (!district || r.name.length > district.name.length)
      district = r
  }
  // A district decides the city through its parent, which lets an address naming only a district
  // be placed.
  const place = district ? byId.get(district.pid) : bestCity
  let centre: [number, number] | undefined
  if (place)
    centre = cityCentre(db, place)
  else if (province)
    centre = CITY_CENTRES[province.id + 100] ?? cityCentre(db, { id: province.id + 100, pid: province.id, name: province.name, level: 2 })
  if (!centre)
    return undefined
  const [dx, dy] = jitter(`${district?.id ?? ''}|${address}`, district ? 0.12 : 0.06)
  return `${(centre[0] + dx).toFixed(6)},${(centre[1] + dy).toFixed(6)}`
}

/** The nearest known city to a point: the platform's city id for the init answer. */
export function nearestCity(lng: number, lat: number): number {
  let best = 330100
  let bestD = Infinity
  // Squared differences in degrees are enough for ranking. On a tie the lower id stays, because
  // integer-like keys are walked in ascending order.
  for (const [id, [x, y]] of Object.entries(CITY_CENTRES)) {
    const d = (x - lng) ** 2 + (y - lat) ** 2
    if (d < bestD) {
      bestD = d
      best = Number(id)
    }
  }
  return best
}
