/**
 * The date of a match as the three texts cut from the results page, each untrimmed. Never
 * converted to a calendar date: `month` is also the key the list is grouped by.
 */
export class Date {
  readonly day: string
  readonly month: string
  readonly year: string

  constructor(day: string, month: string, year: string) {
    this.day = day
    this.month = month
    this.year = year
  }
}
