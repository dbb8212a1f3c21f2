import { Date as MatchDate } from '../../model/classes/Date'
import { MatchScore } from '../../model/classes/MatchScore'
import { Team } from '../../model/classes/Team'
import { IncompleteRowError, textOf } from './html'

/**
 * Appends one `MatchScore` per "matchplan-zrv" block under the results element, in page order.
 * A block missing a part throws at that block; the rows before it are already in `out`.
 */
export function parseMatchScores(element: Element, clubSiteBaseURL: string, out: MatchScore[]): void {
  const blocks = Array.from(element.getElementsByClassName('matchplan-zrv'))
  blocks.forEach((block, i) => {
    const missing = (part: string) => new IncompleteRowError('match block', i, part)
    const names = block.getElementsByClassName('name hidden-xs')
    const images = block.getElementsByTagName('img')
    if (names.length < 2) throw missing('two team names')
    if (images.length < 2) throw missing('two images')
    const homeSrc = images[0].getAttribute('src')
    const awaySrc = images[1].getAttribute('src')
    if (homeSrc === null || awaySrc === null) throw missing('image src')
    const time = block.getElementsByClassName('match-time')[0]
    if (!time) throw missing('match-time')
    const dateParts = block.getElementsByClassName('spandate')
    if (dateParts.length < 3) throw missing('three spandate')
    const score = block.getElementsByClassName('score')[0]
    if (!score) throw missing('score')
    out.push(
      new MatchScore({
        score: textOf(score),
        time: textOf(time),
        date: new MatchDate(textOf(dateParts[0]), textOf(dateParts[1]), textOf(dateParts[2])),
        // Plain concatenation: the page's "src" is relative to the site's base.
        teamHome: new Team(textOf(names[0]), clubSiteBaseURL + homeSrc),
        teamAway: new Team(textOf(names[1]), clubSiteBaseURL + awaySrc),
      }),
    )
  })
}

/** Entry i opens a month band when it is first or its month text differs from the entry before. */
export function asksMonthBand(list: readonly MatchScore[], i: number): boolean {
  return i === 0 || list[i].date.month !== list[i - 1].date.month
}
