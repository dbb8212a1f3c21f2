// Feed times to the app's "date" text, and the club's zone the server writes every date text in.
import { checkTimeZone, clubDateTime, wallAsUTC } from '../../src/common/clubTime'

export { checkTimeZone, clubDateTime, nextSecond } from '../../src/common/clubTime'

export const DEFAULT_TIME_ZONE = 'Africa/Casablanca'

/** The club's zone: CLUB_TIME_ZONE, else Africa/Casablanca. Throws a RangeError for an unknown zone. */
export function clubTimeZone(env: Record<string, string | undefined> = process.env): string {
  const zone = env.CLUB_TIME_ZONE || DEFAULT_TIME_ZONE
  checkTimeZone(zone)
  return zone
}

/** Now on the club's clock. */
export function clubNow(timeZone: string, now = Date.now()): string {
  return clubDateTime(new Date(now), timeZone)
}

const ISO_NO_ZONE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/
// RFC 822 dates end on their zone; one that ends on the time of day has none.
const RFC822_NO_ZONE = /^(?:[A-Za-z]{3},\s*)?\d{1,2}\s+[A-Za-z]{3}\s+\d{2,4}\s+\d{1,2}:\d{2}(?::\d{2})?$/

/**
 * A feed's time (RFC 822 of RSS, RFC 3339 of Atom, and their usual slips). A time without a zone is
 * read on the club's clock: press sites that forget the zone are local ones. Null when it does not read.
 */
export function parseFeedTime(text: string | undefined, timeZone: string): Date | null {
  const s = text?.trim()
  if (!s) return null
  let naive: number
  if (ISO_NO_ZONE.test(s)) naive = Date.parse(s.replace(' ', 'T') + (s.length === 10 ? 'T00:00:00Z' : 'Z'))
  else if (RFC822_NO_ZONE.test(s)) naive = Date.parse(s + ' GMT')
  else {
    const t = Date.parse(s)
    return Number.isNaN(t) ? null : new Date(t)
  }
  if (Number.isNaN(naive)) return null
  // Wall time to instant: two rounds settle the offset also next to a change of offset.
  let t = naive - (wallAsUTC(naive, timeZone) - naive)
  t = naive - (wallAsUTC(t, timeZone) - t)
  return new Date(t)
}
