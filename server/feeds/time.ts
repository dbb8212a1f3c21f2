// Feed times to the app's "date" text: the club's wall clock to the second, "2021-05-03 12:00:05", no
// zone, as every news item holds it (the first 19 characters of the app's local date-time text).

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone)
}

function wallParts(ms: number, timeZone: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return out
}

/** The wall clock of the zone at that instant, read as if it were UTC. */
function wallAsUTC(ms: number, timeZone: string): number {
  const p = wallParts(ms, timeZone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (((ms % 1000) + 1000) % 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The instant as the club's local date-time text, to the second. */
export function clubDateTime(date: Date, timeZone: string): string {
  const p = wallParts(date.getTime(), timeZone)
  return `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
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
