// The demo statistics site's view of the club's squad (the season description's), as its squad table shows it.
import type { SeasonFrame } from '../season/clock'
import { ROLES, squad, SQUAD_WRITTEN_FOR, type SquadPlayer } from '../season/description'
import { seasonStartYear } from '../season/league'
import { captainAge, captainBirthday, recruitJoined } from '../season/stories'

export { squad, type SquadPlayer }

export const STATS_CLUB_SLUG = 'club-sportif-zarvien'
export const STATS_CLUB_ID = '20419'

export interface Flag {
  country: string
  /** Bands, left to right ('v') or top to bottom ('h'); optional centre disc. */
  dir: 'v' | 'h'
  bands: string[]
  disc?: string
}

export const flags: Record<string, Flag> = {
  ma: { country: 'Maroc', dir: 'h', bands: ['#C1272D'], disc: '#006233' },
  dz: { country: 'Algérie', dir: 'v', bands: ['#006633', '#FFFFFF'], disc: '#D21034' },
  tn: { country: 'Tunisie', dir: 'h', bands: ['#E70013'], disc: '#FFFFFF' },
  fr: { country: 'France', dir: 'v', bands: ['#0055A4', '#FFFFFF', '#EF4135'] },
  sn: { country: 'Sénégal', dir: 'v', bands: ['#00853F', '#FDEF42', '#E31B23'] },
  ci: { country: "Côte d'Ivoire", dir: 'v', bands: ['#F77F00', '#FFFFFF', '#009E60'] },
  cm: { country: 'Cameroun', dir: 'v', bands: ['#007A5E', '#CE1126', '#FCD116'] },
  ml: { country: 'Mali', dir: 'v', bands: ['#14B53A', '#FCD116', '#CE1126'] },
}

export interface FormerClub {
  slug: string
  name: string
  id: number
  primary: string
  secondary: string
}

export const formerClubs: FormerClub[] = [
  { slug: 'kawkab-nour', name: 'Kawkab Nour', id: 3011, primary: '#C62828', secondary: '#FFFFFF' },
  { slug: 'difaa-sahel', name: 'Difaa Sahel', id: 3012, primary: '#2E7D32', secondary: '#FFEB3B' },
  { slug: 'ittihad-tanja', name: 'Ittihad Tanja', id: 3013, primary: '#1565C0', secondary: '#FFFFFF' },
  { slug: 'fath-riad', name: 'Fath Riad', id: 3014, primary: '#111111', secondary: '#FFFFFF' },
  { slug: 'us-creteil-sud', name: 'US Créteil Sud', id: 3015, primary: '#0D47A1', secondary: '#FDD835' },
  {
    slug: 'asec-abidjan-nord',
    name: 'ASEC Abidjan Nord',
    id: 3016,
    primary: '#F9A825',
    secondary: '#111111',
  },
  { slug: 'casa-sports-sud', name: 'Casa Sports Sud', id: 3017, primary: '#00897B', secondary: '#FFFFFF' },
  { slug: 'esperance-medina', name: 'Espérance Médina', id: 3018, primary: '#B71C1C', secondary: '#FFD600' },
]

const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']
const cell = (day: Date) => `${day.getUTCDate()} ${SHORT_MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`

/**
 * The squad of the season seeded in `f`: every date moves with the season under way (ages stay as
 * written), so contracts run on from that season rather than from 2021; the captain's birthday and
 * the recruit's arrival fall on the days the news speaks of.
 */
export function squadAt(f: SeasonFrame): SquadPlayer[] {
  const shift = seasonStartYear(f) - SQUAD_WRITTEN_FOR
  const move = (text: string) => text.replace(/\b(19|20)\d{2}\b/g, (y) => String(Number(y) + shift))
  return squad.map((pl) => {
    const moved = { ...pl, birth: move(pl.birth), joined: move(pl.joined), contract: move(pl.contract) }
    if (pl.slug === ROLES.captain) {
      const day = captainBirthday(f)
      const age = captainAge()
      moved.birth = `${cell(new Date(Date.UTC(day.getUTCFullYear() - age, day.getUTCMonth(), day.getUTCDate())))} (${age})`
    }
    if (pl.slug === ROLES.recruit) moved.joined = cell(recruitJoined(f))
    return moved
  })
}
