import { Classement } from '../../model/classes/Classement'
import { Team } from '../../model/classes/Team'
import { IncompleteRowError, textOf } from './html'

/**
 * Appends one `Classement` per element of class "tr" under the table element, in page order; the
 * first is the heading row and has no logo. A short row throws at that row, keeping the earlier ones.
 */
export function parseClassements(element: Element, clubSiteBaseURL: string, out: Classement[]): void {
  const rows = Array.from(element.getElementsByClassName('tr'))
  rows.forEach((row, i) => {
    const divs = row.getElementsByTagName('div')
    if (divs.length < 10) throw new IncompleteRowError('table row', i, 'ten div cells')
    const cell0 = textOf(divs[0])
    let logoURL: string | null = null
    if (out.length > 0) {
      const src = divs[1].getElementsByTagName('img')[0]?.getAttribute('src')
      if (src == null) throw new IncompleteRowError('table row', i, 'logo image src')
      logoURL = clubSiteBaseURL + src
    }
    out.push(
      new Classement({
        cell0,
        team: new Team(textOf(divs[1]), logoURL),
        cell2: textOf(divs[2]),
        cell3: textOf(divs[3]),
        cell4: textOf(divs[4]),
        cell5: textOf(divs[5]),
        cell6: textOf(divs[6]),
        cell7: textOf(divs[7]),
        cell8: textOf(divs[8]),
        cell9: textOf(divs[9]),
      }),
    )
  })
}
