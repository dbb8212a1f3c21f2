// Helpers shared by several screens.

const US_PER_DAY = 86_400_000_000
const US_PER_HOUR = 3_600_000_000
const US_PER_MINUTE = 60_000_000
const US_PER_SECOND = 1_000_000

/** Shown for a date that is absent or that cannot be read. */
export const unknownDateText = 'Date inconnue'

const DATE_RE =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * Reads "2021-05-03 12:00:00" (seconds, fraction and zone optional) into microseconds since the
 * epoch and the local hour and minute. A text without a zone is local time.
 */
export function parseNewsDate(text: string): { micros: number; hour: number; minute: number } | null {
  const m = DATE_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const fracMicros = Number((frac + '000000').slice(0, 6))
  let ms: number
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second)
    // Reject dates the calendar rolls over (31 April, 30 February).
    if (local.getMonth() !== month - 1 || local.getDate() !== day) return null
    ms = local.getTime()
  } else {
    let offsetMin = 0
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'))
    }
    ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMin * 60_000
  }
  if (!Number.isFinite(ms)) return null
  const micros = ms * 1000 + fracMicros
  const localTime = new Date(ms)
  return { micros, hour: localTime.getHours(), minute: localTime.getMinutes() }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The French text of how long ago `date` was, relative to `now` (the device clock by default). */
export function timeAgoSinceDate(date: string | null | undefined, now: Date = new Date()): string {
  if (typeof date !== 'string' || date.length < 16) return unknownDateText
  const published = parseNewsDate(date)
  if (!published) return unknownDateText
  const absolute = 'Le ' + date.substring(0, 10) + ' à ' + date.substring(11, 16)
  const elapsed = now.getTime() * 1000 - published.micros
  const days = Math.trunc(elapsed / US_PER_DAY)
  const hours = Math.trunc(elapsed / US_PER_HOUR)
  const minutes = Math.trunc(elapsed / US_PER_MINUTE)
  const seconds = Math.trunc(elapsed / US_PER_SECOND)
  const hhmm = two(published.hour) + ':' + two(published.minute)
  if (days >= 7) return absolute
  if (days >= 2) return 'Il y\'a ' + days + ' jours à ' + hhmm
  if (days === 1) return 'Hier à ' + hhmm
  if (hours >= 2) return 'Il y\'a ' + hours + ' heures'
  if (hours === 1) return 'Il y\'a une heure'
  if (minutes >= 2) return 'Il y\'a ' + minutes + ' minutes'
  if (minutes === 1) return 'Il y\'a 1 minute'
  if (seconds >= 3) return 'Il y\'a ' + seconds + ' seconds'
  return "A l'instant"
}
