// The platform's days begin at midnight in Shanghai, whatever zone this machine runs in.
// China keeps one offset all year (no summer time), so a day is a fixed 24 hours from there.
const PLATFORM_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** The Unix second at which the platform's day holding `nowS` began. */
export function platformDayStart(nowS: number): number {
  return Math.floor((nowS + PLATFORM_OFFSET_S) / DAY_S) * DAY_S - PLATFORM_OFFSET_S
}
