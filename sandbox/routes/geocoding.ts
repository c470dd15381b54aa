/*
 * Answers an address lookup with a single location, or with a refusal of the same shape. The key
 * is checked first, then the input, then the region lookup, so a wrong key hides any later
 * problem.
 */
import type { FastifyInstance } from 'fastify'
import { geocode } from '../geo'
import { params } from '../lib/http'
import type { Sandbox } from './area'

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode, count: '0', geocodes: [] })

/** The geocoding stand-in: the public service's /v3/geocode/geo, answered from the region table. */
export function geocodingRoutes(app: FastifyInstance, sb: Sandbox) {
  app.get('/v3/geocode/geo', (req) => {
    const q = params(req)
    // A value that is not a string counts as empty, so the checks below can rely on text.
    const key = typeof q.key === 'string' ? q.key : ''
    const address = typeof q.address === 'string' ? q.address.trim() : ''
    const city = typeof q.city === 'string' ? q.city.trim() : ''
    if (key !== sb.geoKey)
      return refusal('INVALID_USER_KEY', '10001')
    if (!address || address.length > 200 || city.length > 50)
      return refusal('INVALID_PARAMS', '20000')
    const location = geocode(sb.db, address, city)
    if (!location)
      return refusal('ENGINE_RESPONSE_DATA_ERROR', '30001')
    return { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ formatted_address: `${city}${address}`, city, location, level: '门牌号' }] }
  })
}
