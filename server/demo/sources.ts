// Sources of the demo news and the addresses of their generated pictures (served by server/sites/media.ts).
import { CLUB_GREEN, CLUB_WHITE } from './crest'
import { COVER_COUNT } from './png'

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
}

export const SOURCES: Record<string, Source> = {
  csz: { id: 1, name: 'Club Sportif Zarvien', initials: 'CZ', bg: CLUB_GREEN, fg: CLUB_WHITE, crest: true },
  cszjeunes: { id: 2, name: 'CSZ Jeunes & Formation', initials: 'CJ', bg: CLUB_WHITE, fg: CLUB_GREEN },
  supporters: { id: 3, name: 'Ultras Zarviens', initials: 'UZ', bg: CLUB_GREEN, fg: CLUB_WHITE },
  hespress: { id: 11, name: 'Hespress Sport', initials: 'HS', bg: '#c0392b', fg: '#ffffff', site: 'hespress' },
  mountakhab: { id: 12, name: 'Al Mountakhab', initials: 'AM', bg: '#1f3a93', fg: '#f5f5f5', site: 'mountakhab' },
  kooora: { id: 13, name: 'Kooora', initials: 'K', bg: '#2d3436', fg: '#00b894', site: 'kooora' },
  flash: { id: 14, name: 'Flash Info Sport', initials: 'FI', bg: '#e17055', fg: '#ffffff', site: 'flash' },
  echo: { id: 15, name: "L'Écho du Stade", initials: 'ES', bg: '#6c5ce7', fg: '#ffeaa7', site: 'echo' },
}

export const sourceIconURL = (key: string): string => `/demo/media/source-${key}.png`

export const coverURL = (n: number): string => `/demo/media/cover-${((n - 1) % COVER_COUNT) + 1}.png`

/** A cover address that the server does not have, to show the app's fallback picture. */
export const missingCoverURL = (n: number): string => `/demo/media/cover-perdue-${n}.png`
