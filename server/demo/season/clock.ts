// The demo season's calendar on the club's clock. Every date the demo writes goes through
// `clubDateTime` (the club's wall clock, server/feeds/time.ts), and every wall time it reads
// through `parseFeedTime`, so one zone setting decides them all.
import { DEFAULT_TIME_ZONE } from '../../feeds/reader'
import { clubDateTime, parseFeedTime } from '../../feeds/time'

/** What the season is drawn from: the instant the data folder was seeded and the club's zone. */
export interface SeasonFrame {
  seeded: Date
  timeZone: string
}

export const frameOf = (seeded: Date, timeZone: string = DEFAULT_TIME_ZONE): SeasonFrame => ({ seeded, timeZone })

export const DAY = 86_400_000
export const MINUTE = 60_000

/** The "date" text of a news item: the club's wall clock at that instant. */
export function dateText(at: Date | number, timeZone: string): string {
  return clubDateTime(new Date(at), timeZone)
}

/** The club's calendar day of an instant, as midnight UTC of that date (the calendar's own form). */
export function clubDay(at: Date | number, timeZone: string): Date {
  const t = clubDateTime(new Date(at), timeZone)
  return new Date(Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10))))
}

/** The instant a wall time of the club's calendar day happens ("16:00" on 2026-12-20). */
export function atClubTime(day: Date, time: string, timeZone: string): Date {
  const iso = day.toISOString().slice(0, 10)
  const at = parseFeedTime(`${iso} ${time.length === 5 ? time + ':00' : time}`, timeZone)
  if (!at) throw new RangeError(`not a wall time: ${iso} ${time}`)
  return at
}

export const addDays = (day: Date, n: number): Date => new Date(day.getTime() + n * DAY)

/** The seeding day on the club's calendar. */
export const seedDay = (f: SeasonFrame): Date => clubDay(f.seeded, f.timeZone)

/**
 * The clock the season is read at: the machine's, but never before the start of the seeding day,
 * so that what was played before that day stays played in a data folder seeded "in the future".
 */
export function seasonClock(f: SeasonFrame, now: number): number {
  return Math.max(now, atClubTime(seedDay(f), '00:00', f.timeZone).getTime())
}
