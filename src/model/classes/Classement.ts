/*
 * Holds a table row as nine plain texts and a Team, copied one for one from the object it is
 * given. Nothing is parsed or defaulted, so a cell holding a number must be converted before it is
 * compared or added.
 */
import type { Team } from './Team'

/** One row of the league table, texts untrimmed; the page's cell 1 is the team. */
export class Classement {
  readonly cell0: string
  readonly cell2: string
  readonly cell3: string
  readonly cell4: string
  readonly cell5: string
  readonly cell6: string
  readonly cell7: string
  readonly cell8: string
  readonly cell9: string
  readonly team: Team

  /**
   * Fields go by name: nine string arguments in a row could be swapped without a type error.
   */
  constructor(fields: {
    cell0: string
    cell2: string
    cell3: string
    cell4: string
    cell5: string
    cell6: string
    cell7: string
    cell8: string
    cell9: string
    team: Team
  }) {
    this.cell0 = fields.cell0
    this.cell2 = fields.cell2
    this.cell3 = fields.cell3
    this.cell4 = fields.cell4
    this.cell5 = fields.cell5
    this.cell6 = fields.cell6
    this.cell7 = fields.cell7
    this.cell8 = fields.cell8
    this.cell9 = fields.cell9
    this.team = fields.team
  }
}
