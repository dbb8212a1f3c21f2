import type { Date as MatchDate } from './Date'
import type { Team } from './Team'

/** One played or coming match; every text as copied from the page. */
export class MatchScore {
  /** The page's score slot, untrimmed (for a coming match, whatever the page puts there). */
  readonly score: string
  readonly time: string
  readonly date: MatchDate
  readonly teamHome: Team
  readonly teamAway: Team

  constructor(fields: { score: string; time: string; date: MatchDate; teamHome: Team; teamAway: Team }) {
    this.score = fields.score
    this.time = fields.time
    this.date = fields.date
    this.teamHome = fields.teamHome
    this.teamAway = fields.teamAway
  }
}
