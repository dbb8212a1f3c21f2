// The club's clock in the console: the server says its zone and the time, so dates are written and
// shown in the club's zone whatever the zone (or the slightly wrong clock) of this laptop or phone.
import { clubDateTime } from '../common/clubTime'
import type { ClubClock } from '../common/console'
import { get } from './api'

interface Clock {
  timeZone: string
  /** Server time minus this browser's, in ms. */
  skew: number
}

let clock: Clock | null = null

/** Asks the server for its zone and time; the console's pages wait for it. */
export async function loadClock(): Promise<void> {
  const sent = Date.now()
  const r = await get<ClubClock>('/clock')
  clock = { timeZone: r.timeZone, skew: r.at - (sent + Date.now()) / 2 }
}

/** The club's zone ("Africa/Casablanca"); the browser's own until the server has said it. */
export function clubZone(): string {
  return clock?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** Now (or that many ms ahead) on the club's clock, as a news item's date text ("2021-05-03 12:00:05"). */
export function clubNowText(aheadMs = 0): string {
  return clubDateTime(new Date(Date.now() + (clock?.skew ?? 0) + aheadMs), clubZone())
}

/** An instant (ms) as the console shows it, on the club's clock. */
export function formatTime(ms: number): string {
  return new Date(ms).toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'medium', timeZone: clubZone() })
}
