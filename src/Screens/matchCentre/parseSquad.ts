import { Player } from '../../model/classes/Player'
import { IncompleteRowError, textOf } from './html'

/** Thrown when the squad element has no table body at all. */
export class NoSquadTableError extends Error {
  constructor() {
    super('squad: no tbody')
    this.name = 'NoSquadTableError'
  }
}

/**
 * The squad rows under the "items" element: every "odd" row of the first tbody, then every "even"
 * one, each in page order (page rows 1, 3, 5, …, then 2, 4, …).
 */
export function squadRows(element: Element): Element[] {
  const tbody = element.getElementsByTagName('tbody')[0]
  if (!tbody) throw new NoSquadTableError()
  return [
    ...Array.from(tbody.getElementsByClassName('odd')),
    ...Array.from(tbody.getElementsByClassName('even')),
  ]
}

/** Appends one `Player` per squad row; a row missing a part throws there, keeping the earlier ones. */
export function parsePlayers(element: Element, statsSiteBaseURL: string, out: Player[]): void {
  squadRows(element).forEach((row, i) => {
    const missing = (part: string) => new IncompleteRowError('squad row', i, part)
    const number = row.getElementsByClassName('rn_nummer')[0]
    if (!number) throw missing('rn_nummer')
    const name = row.getElementsByClassName('spielprofil_tooltip')[0]
    if (!name) throw missing('spielprofil_tooltip')
    const price = row.getElementsByClassName('rechts hauptlink')[0]
    if (!price) throw missing('rechts hauptlink')
    const cells = row.getElementsByClassName('zentriert')
    if (cells.length < 8) throw missing('eight zentriert cells')
    const flag = cells[2].getElementsByTagName('img')[0]
    if (!flag) throw missing('flag image')
    const links = row.getElementsByTagName('a')
    if (links.length < 2) throw missing('two links')
    const href = links[1].getAttribute('href')
    if (href === null) throw missing('link href')
    const lastTeamIcon = cells[6].getElementsByTagName('img')[0]
    // The portrait: a lazy picture's address waits in "data-src".
    const portrait = row.getElementsByClassName('bilderrahmen-fixed')[0]
    out.push(
      new Player({
        tShirtNumber: textOf(number),
        name: textOf(name),
        extraInfo: textOf(cells[1]),
        // An image without "src" keeps an empty address and shows nothing.
        nationalityImgURL: flag.getAttribute('src') ?? '',
        height: textOf(cells[3]),
        foot: textOf(cells[4]),
        dateInTeam: textOf(cells[5]),
        lastTeamIconURL: lastTeamIcon?.getAttribute('src') ?? '',
        endContrat: textOf(cells[7]),
        price: textOf(price),
        linkURL: statsSiteBaseURL + href,
        portraitURL: portrait?.getAttribute('data-src') || portrait?.getAttribute('src') || '',
      }),
    )
  })
}
