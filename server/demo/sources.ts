// Sources of the demo news and the addresses of their generated pictures (served by server/sites/media.ts).
import { CLUB_GREEN, CLUB_WHITE } from './crest'
import { PRESS_SITES } from './season/description'

export interface Source {
  id: number
  name: string
  initials: string
  bg: string
  fg: string
  /** Press site under /demo/press/ whose pages the links open (press sources only). */
  site?: string
  /** Its icon is the club's crest. */
  crest?: boolean
  /** Its posts' addresses on the social network (official pages). */
  page?: string
}

export const SOURCES: Record<string, Source> = {
  csz: { id: 1, name: 'Club Sportif Zarvien', initials: 'CZ', bg: CLUB_GREEN, fg: CLUB_WHITE, crest: true, page: 'ClubSportifZarvien' },
  cszjeunes: { id: 2, name: 'CSZ Jeunes & Formation', initials: 'CJ', bg: CLUB_WHITE, fg: CLUB_GREEN, page: 'CSZJeunes' },
  supporters: { id: 3, name: 'Ultras Zarviens', initials: 'UZ', bg: CLUB_GREEN, fg: CLUB_WHITE, page: 'UltrasZarviens' },
  ...Object.fromEntries(PRESS_SITES.map((s, i) => [s.key, { id: 11 + i, name: s.name, initials: s.initials, bg: s.bg, fg: s.fg, site: s.key }])),
}

export const sourceIconURL = (key: string): string => `/demo/media/source-${key}.png`

/** A picture of the demo news, by its name (server/demo/pictures.ts draws it). */
export const mediaURL = (name: string): string => `/demo/media/${name}`
