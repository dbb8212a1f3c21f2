// The league of the season description: a double round robin of 30 weekly rounds, on Sundays, the
// last of the rounds played before the seeding day on the Sunday before it. The club's results are
// the description's; the other matches are drawn from a fixed seed. A match shows its score once it
// has started by the club's clock (the goals scored so far while it is played), and counts in the
// table once it has ended.
import { addDays, atClubTime, MINUTE, seasonClock, seedDay, type SeasonFrame } from './clock'
import { clubs, LEAGUE, OUR_CLUB_SLUG, ourResults, type DemoClub } from './description'

export const MONTHS = ['Janv', 'Févr', 'Mars', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sept', 'Oct', 'Nov', 'Déc']

/** Minutes from kick-off to the final whistle: two halves, the break and added time. */
export const MATCH_MINUTES = 110

export interface MatchGoal {
  side: 'home' | 'away'
  minute: number
  /** The scorer, a squad slug, for the club's goals. */
  scorer?: string
}

export interface DemoMatch {
  id: number
  round: number
  home: DemoClub
  away: DemoClub
  /** The club's calendar day of the match (midnight UTC of that date). */
  day: Date
  /** Kick-off on the club's clock, "16:00". */
  time: string
  kickoff: Date
  /** The final score, as it will be. */
  goals: [number, number]
  events: MatchGoal[]
}

export type MatchStatus = 'fixture' | 'live' | 'finished'

function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const GOALS = [0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 3, 3, 4]

/** The pairs of each round, by club index (circle method; the second half mirrors the first). */
function rounds(): [number, number][][] {
  const n = clubs.length
  const order = clubs.map((_, i) => i)
  const firstHalf: [number, number][][] = []
  for (let r = 0; r < n - 1; r++) {
    const pairs: [number, number][] = []
    for (let k = 0; k < n / 2; k++) {
      const a = order[k]
      const b = order[n - 1 - k]
      pairs.push(r % 2 === 0 ? [a, b] : [b, a])
    }
    firstHalf.push(pairs)
    order.splice(1, 0, order.pop()!)
  }
  return [...firstHalf, ...firstHalf.map((pairs) => pairs.map(([a, b]) => [b, a] as [number, number]))]
}

export const ROUNDS = (clubs.length - 1) * 2

/** The Sunday of a round, on the club's calendar. */
export function roundDay(round: number, f: SeasonFrame): Date {
  const today = seedDay(f)
  const lastPlayed = addDays(today, -(today.getUTCDay() || 7))
  return addDays(lastPlayed, (round - LEAGUE.playedBeforeSeed) * 7)
}

/** Distinct minutes for n goals, in order. */
function minutes(n: number, rand: () => number): number[] {
  const out = new Set<number>()
  while (out.size < n) out.add(1 + Math.floor(rand() * 93))
  return [...out].sort((a, b) => a - b)
}

const cache = new Map<string, DemoMatch[]>()

/** Every match of the league, round by round. */
export function leagueMatches(f: SeasonFrame): DemoMatch[] {
  const key = `${roundDay(1, f).getTime()} ${f.timeZone}`
  const hit = cache.get(key)
  if (hit) return hit
  const rand = mulberry32(LEAGUE.seed)
  const ours = new Map(ourResults.map((r) => [r.round, r]))
  const matches: DemoMatch[] = []
  rounds().forEach((pairs, r) => {
    const round = r + 1
    const day = roundDay(round, f)
    for (const [h, a] of pairs) {
      const home = clubs[h]
      const away = clubs[a]
      const time = LEAGUE.kickOffs[(round + h) % LEAGUE.kickOffs.length]
      // The draw is made for every match, so the club's own results leave the others' unchanged.
      const drawn: [number, number] = [GOALS[Math.floor(rand() * GOALS.length)], GOALS[Math.floor(rand() * GOALS.length)]]
      const drawnMinutes = [minutes(drawn[0], rand), minutes(drawn[1], rand)]
      let events: MatchGoal[]
      const our = home.slug === OUR_CLUB_SLUG ? 'home' : away.slug === OUR_CLUB_SLUG ? 'away' : null
      if (our) {
        const result = ours.get(round)!
        const them = our === 'home' ? 'away' : 'home'
        events = [
          ...result.ours.map(([scorer, minute]) => ({ side: our, minute, scorer }) as MatchGoal),
          ...result.theirs.map((minute) => ({ side: them, minute }) as MatchGoal),
        ]
      } else {
        events = [
          ...drawnMinutes[0].map((minute) => ({ side: 'home', minute }) as MatchGoal),
          ...drawnMinutes[1].map((minute) => ({ side: 'away', minute }) as MatchGoal),
        ]
      }
      events.sort((x, y) => x.minute - y.minute)
      const goals: [number, number] = [events.filter((e) => e.side === 'home').length, events.filter((e) => e.side === 'away').length]
      matches.push({ id: 4100 + matches.length, round, home, away, day, time, kickoff: atClubTime(day, time, f.timeZone), goals, events })
    }
  })
  cache.set(key, matches)
  return matches
}

export const isOurs = (m: DemoMatch): boolean => m.home.slug === OUR_CLUB_SLUG || m.away.slug === OUR_CLUB_SLUG

/** The club's 30 matches, in date order. */
export function ourMatches(f: SeasonFrame): DemoMatch[] {
  return leagueMatches(f).filter(isOurs)
}

/** A match of the league by its number (the draw does not depend on the seeding day). */
export function matchById(id: number, f: SeasonFrame): DemoMatch | undefined {
  return leagueMatches(f)[id - 4100]
}

/** The instant a goal is scored: the minute on the clock, plus the break after the first half. */
export const goalTime = (m: DemoMatch, minute: number): number =>
  m.kickoff.getTime() + (minute + (minute > 45 ? 15 : 0)) * MINUTE

export const endTime = (m: DemoMatch): number => m.kickoff.getTime() + MATCH_MINUTES * MINUTE

/** Where a match stands at `clock` (already the season's clock, see `seasonClock`). */
export function statusAt(m: DemoMatch, clock: number): MatchStatus {
  if (clock >= endTime(m)) return 'finished'
  return clock >= m.kickoff.getTime() ? 'live' : 'fixture'
}

/** The score shown at `clock`: null before kick-off, the goals so far while it is played. */
export function scoreAt(m: DemoMatch, clock: number): [number, number] | null {
  const status = statusAt(m, clock)
  if (status === 'fixture') return null
  if (status === 'finished') return m.goals
  const so = m.events.filter((e) => goalTime(m, e.minute) <= clock)
  return [so.filter((e) => e.side === 'home').length, so.filter((e) => e.side === 'away').length]
}

/** The season's clock for the machine's time `now`. */
export const clockOf = (f: SeasonFrame, now: number = Date.now()): number => seasonClock(f, now)

export interface Standing {
  club: DemoClub
  played: number
  won: number
  drawn: number
  lost: number
  goalsFor: number
  goalsAgainst: number
  points: number
}

function table(matches: DemoMatch[]): Standing[] {
  const rows = new Map(
    clubs.map((club) => [club.slug, { club, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0, points: 0 }]),
  )
  for (const m of matches) {
    const [gh, ga] = m.goals
    const sides: [Standing, number, number][] = [
      [rows.get(m.home.slug)!, gh, ga],
      [rows.get(m.away.slug)!, ga, gh],
    ]
    for (const [row, gf, gc] of sides) {
      row.played++
      row.goalsFor += gf
      row.goalsAgainst += gc
      if (gf > gc) {
        row.won++
        row.points += 3
      } else if (gf === gc) {
        row.drawn++
        row.points += 1
      } else row.lost++
    }
  }
  return [...rows.values()].sort(
    (a, b) =>
      b.points - a.points ||
      b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst) ||
      b.goalsFor - a.goalsFor ||
      a.club.name.localeCompare(b.club.name),
  )
}

/** The table of the matches ended by `clock`: points, then goal difference, then goals scored. */
export function standings(f: SeasonFrame, clock: number = clockOf(f)): Standing[] {
  return table(leagueMatches(f).filter((m) => statusAt(m, clock) === 'finished'))
}

/** The table once the rounds up to `round` are all played. */
export function standingsAfter(f: SeasonFrame, round: number): Standing[] {
  return table(leagueMatches(f).filter((m) => m.round <= round))
}

/** The club's place (1 = first) in a table. */
export const placeOf = (rows: Standing[], slug: string = OUR_CLUB_SLUG): number => rows.findIndex((s) => s.club.slug === slug) + 1

/** The year the season began in (its first round), which names it: "2026-2027". */
export function seasonStartYear(f: SeasonFrame): number {
  const first = roundDay(1, f)
  return first.getUTCMonth() >= 6 ? first.getUTCFullYear() : first.getUTCFullYear() - 1
}

export function seasonLabel(f: SeasonFrame): string {
  const y = seasonStartYear(f)
  return `${y}-${y + 1}`
}
