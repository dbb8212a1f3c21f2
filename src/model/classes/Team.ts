/** One side of a match, or one club of the league table. */
export class Team {
  /** The name as the page gives it, untrimmed. */
  readonly name: string
  /** Absolute address of the logo; null for the table's heading row, which has none. */
  readonly logoURL: string | null

  constructor(name: string, logoURL: string | null) {
    this.name = name
    this.logoURL = logoURL
  }
}
