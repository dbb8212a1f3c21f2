// The club's clock. Every date text the system writes (news items, the console, the command line)
// is the wall clock of the club's time zone to the second, "2021-05-03 12:00:05", whatever the zone
// of the machine or browser writing it: the app compares these texts with the phones' clocks, which
// are the club's. Pure Intl code, shared by the server and the console.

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
export function wallAsUTC(ms: number, timeZone: string): number {
  const p = wallParts(ms, timeZone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (((ms % 1000) + 1000) % 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The instant as the club's local date-time text, to the second. */
export function clubDateTime(date: Date, timeZone: string): string {
  const p = wallParts(date.getTime(), timeZone)
  return `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

const WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(\.\d+)?$/

/**
 * The date text one second later on the wall clock, its fraction kept: the lists page on "date" and
 * skip an item whose text equals the last one shown, so a taken text is moved on by a second.
 */
export function nextSecond(text: string): string {
  const m = WALL.exec(text)
  if (!m) throw new RangeError(`not a date-time text: ${text}`)
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) + 1000)
  const wall = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  return wall + (m[7] ?? '')
}
