// The demo club's league season: 16 clubs, a double round robin of 30 rounds, the first
// PLAYED_ROUNDS of them played. It runs around the day the demo data was seeded (the last played
// round is the Sunday before it, the next one the Sunday after), like a real club site in
// mid-season; the draw and the scores come from a fixed seed, so pages never change.
import { CLUB_GREEN, CLUB_WHITE } from '../crest'

export interface DemoClub {
  slug: string
  name: string
  short: string
  primary: string
  secondary: string
}

export const OUR_CLUB_SLUG = 'cs-zarvien'

export const clubs: DemoClub[] = [
  {
    slug: OUR_CLUB_SLUG,
    name: 'Club Sportif Zarvien',
    short: 'CSZ',
    primary: CLUB_GREEN,
    secondary: CLUB_WHITE,
  },
  {
    slug: 'olympique-bejara',
    name: 'Olympique Béjara',
    short: 'OLB',
    primary: '#1E4FA8',
    secondary: '#FFFFFF',
  },
  { slug: 'us-tamrit', name: 'US Tamrit', short: 'UST', primary: '#C62828', secondary: '#FFFFFF' },
  {
    slug: 'etoile-sidi-kaan',
    name: 'Étoile Sidi Kaan',
    short: 'ESK',
    primary: '#D32F2F',
    secondary: '#111111',
  },
  { slug: 'as-marsa-nour', name: 'AS Marsa Nour', short: 'AMN', primary: '#37474F', secondary: '#FFEB3B' },
  { slug: 'rc-tifra', name: 'Racing Club Tifra', short: 'RCT', primary: '#0097A7', secondary: '#FFFFFF' },
  { slug: 'chabab-oulmara', name: 'Chabab Oulmara', short: 'CHO', primary: '#F57C00', secondary: '#111111' },
  { slug: 'wydad-ferhana', name: 'Wydad Ferhana', short: 'WYF', primary: '#B71C1C', secondary: '#F5F5F5' },
  { slug: 'ittihad-zemmar', name: 'Ittihad Zemmar', short: 'ITZ', primary: '#6A1B9A', secondary: '#FFD54F' },
  {
    slug: 'fc-atlas-dounia',
    name: 'FC Atlas Dounia',
    short: 'FAD',
    primary: '#1565C0',
    secondary: '#E53935',
  },
  { slug: 'hilal-sebtine', name: 'Hilal Sebtine', short: 'HIS', primary: '#00695C', secondary: '#FFFFFF' },
  {
    slug: 'renaissance-kasbah',
    name: 'Renaissance Kasbah',
    short: 'REK',
    primary: '#5D4037',
    secondary: '#FFCC80',
  },
  {
    slug: 'stade-rif-amane',
    name: 'Stade Rif Amane',
    short: 'SRA',
    primary: '#283593',
    secondary: '#90CAF9',
  },
  { slug: 'js-qalaat-sbaa', name: 'JS Qalaat Sbaa', short: 'JQS', primary: '#388E3C', secondary: '#FDD835' },
  {
    slug: 'mouloudia-ain-tarik',
    name: 'Mouloudia Aïn Tarik',
    short: 'MAT',
    primary: '#AD1457',
    secondary: '#FFFFFF',
  },
  {
    slug: 'nahda-sidi-mansour',
    name: 'Nahda Sidi Mansour',
    short: 'NSM',
    primary: '#455A64',
    secondary: '#FF7043',
  },
]

export const MONTHS = [
  'Janv',
  'Févr',
  'Mars',
  'Avr',
  'Mai',
  'Juin',
  'Juil',
  'Août',
  'Sept',
  'Oct',
  'Nov',
  'Déc',
]
export const PLAYED_ROUNDS = 19
const KICK_OFFS = ['15:00', '16:00', '17:00', '18:30', '20:00']

export interface DemoMatch {
  id: number
  round: number
  home: DemoClub
  away: DemoClub
  /** UTC calendar day of the match. */
  day: Date
  time: string
  /** Goals, or null for a coming match. */
  goals: [number, number] | null
}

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

const DAY = 86_400_000

/** Sunday (UTC) of a round: weekly, the last played round on the Sunday before the seeding day. */
function roundDay(round: number, seeded: Date): Date {
  const today = Date.UTC(seeded.getUTCFullYear(), seeded.getUTCMonth(), seeded.getUTCDate())
  const lastPlayed = today - (new Date(today).getUTCDay() || 7) * DAY
  return new Date(lastPlayed + (round - PLAYED_ROUNDS) * 7 * DAY)
}

/** The year the season began in (its first round), which names it: "2026-2027". */
export function seasonStartYear(seeded: Date): number {
  const first = roundDay(1, seeded)
  return first.getUTCMonth() >= 6 ? first.getUTCFullYear() : first.getUTCFullYear() - 1
}

export function seasonLabel(seeded: Date): string {
  const y = seasonStartYear(seeded)
  return `${y}-${y + 1}`
}

/** Every match of the league, round by round (circle method; the second half mirrors the first). */
export function leagueMatches(seeded: Date): DemoMatch[] {
  const rand = mulberry32(20419)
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
  const rounds = [
    ...firstHalf,
    ...firstHalf.map((pairs) => pairs.map(([a, b]) => [b, a] as [number, number])),
  ]
  const matches: DemoMatch[] = []
  rounds.forEach((pairs, r) => {
    const round = r + 1
    for (const [h, a] of pairs) {
      const played = round <= PLAYED_ROUNDS
      const goals: [number, number] | null = played
        ? [GOALS[Math.floor(rand() * GOALS.length)], GOALS[Math.floor(rand() * GOALS.length)]]
        : null
      matches.push({
        id: 4100 + matches.length,
        round,
        home: clubs[h],
        away: clubs[a],
        day: roundDay(round, seeded),
        time: KICK_OFFS[(round + h) % KICK_OFFS.length],
        goals,
      })
    }
  })
  return matches
}

/** Our club's 30 matches, in date order. */
export function ourMatches(seeded: Date): DemoMatch[] {
  return leagueMatches(seeded).filter((m) => m.home.slug === OUR_CLUB_SLUG || m.away.slug === OUR_CLUB_SLUG)
}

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

/** The table after the played rounds: points, then goal difference, then goals scored. */
export function standings(seeded: Date): Standing[] {
  const rows = new Map(
    clubs.map((club) => [
      club.slug,
      { club, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0, points: 0 },
    ]),
  )
  for (const m of leagueMatches(seeded)) {
    if (!m.goals) continue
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
