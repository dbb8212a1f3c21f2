// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderToStaticMarkup } from 'react-dom/server'
import { Player } from '../../model/classes/Player'
import { playerPlaceholderImageURL } from '../../config'
import { GetJoueurInfoDataState, joueurInfoValues, playerDetailLines } from './squadPage'
import { IncompleteRowError, parseHTMLDocument } from './html'
import { NoSquadTableError, parsePlayers } from './parseSquad'

const BASE = 'https://stats.example'

/**
 * Only `name` is required; `row` fills an omitted cell field with a default, so a test states just
 * the cell it is about.
 */
interface Row {
  name: string
  number?: string
  extra?: string
  flag?: string
  height?: string
  foot?: string
  from?: string
  href?: string
  /**
   * The part left out of the row; each value hits a different check of `parsePlayers`.
   */
  drop?:
    'rn_nummer' | 'spielprofil_tooltip' | 'rechts hauptlink' | 'a zentriert cell' | 'flag image' | 'link href'
}

/** A squad table row as the statistics site writes it, portrait link first, then the name link. */
function row(r: Row, cls: 'odd' | 'even'): string {
  const { name, number = '9', extra = '12 mars 1995 (26)', height = '1,85 m', foot = 'droit' } = r
  // Here and for `from`, `??` lets an empty string through: `from: ''` gives an empty cell, while
  // leaving `from` out gives the club icon.
  const flag = r.flag ?? '<img src="https://img.example/flags/ma.png" title="Maroc" class="flaggenrahmen">'
  const from =
    r.from ??
    '<a href="/kawkab/startseite/verein/1"><img src="https://img.example/wappen/kawkab.png" alt=""></a>'
  // A dropped href removes the whole attribute: the parser then reads null, where an empty
  // attribute would read as '' and pass.
  const href = r.drop === 'link href' ? '' : ` href="${r.href ?? `/${name.toLowerCase()}/profil/spieler/1`}"`
  // The shirt number cell also has the class "zentriert" and comes first, so these seven sit at
  // indexes 1 to 7 in the parser: extra info at 1, flag at 2, previous club at 6, contract end at
  // 7.
  const cells = [
    `<td class="zentriert">${extra}</td>`,
    `<td class="zentriert">${r.drop === 'flag image' ? 'Maroc' : flag}<br></td>`,
    `<td class="zentriert">${height}</td>`,
    `<td class="zentriert">${foot}</td>`,
    `<td class="zentriert">1 juil. 2019</td>`,
    `<td class="zentriert">${from}</td>`,
    `<td class="zentriert">30 juin 2023</td>`,
  ]
  if (r.drop === 'a zentriert cell') cells.pop()
  // The inner table's rows carry neither "odd" nor "even", so they are not taken for squad rows.
  // The portrait's link must stay ahead of the name's, because the parser reads the player's
  // address from the second link.
  return `<tr class="${cls}">
    <td class="zentriert rueckennummer">${r.drop === 'rn_nummer' ? '' : `<div class="rn_nummer">${number}</div>`}</td>
    <td class="posrela"><table class="inline-table"><tr>
      <td rowspan="2"><a href="#"><img src="https://img.example/portrait.png" class="bilderrahmen-fixed"></a></td>
      <td class="hauptlink"><span class="hide-for-small"><a ${r.drop === 'spielprofil_tooltip' ? '' : 'class="spielprofil_tooltip"'}${href}>${name}</a></span></td>
    </tr><tr><td>Milieu central</td></tr></table></td>
    ${cells.join('\n')}
    <td class="${r.drop === 'rechts hauptlink' ? 'rechts' : 'rechts hauptlink'}"><a href="/x/marktwertverlauf/spieler/1">350 K €</a>&nbsp;</td>
  </tr>`
}

/**
 * Surrounds the table with decoys: a menu item of class "odd", a script that holds row markup and
 * a second "items" table. Only rows in the first table's body may be read.
 */
function page(rows: Row[]): Element {
  const body = rows.map((r, i) => row(r, i % 2 === 0 ? 'odd' : 'even')).join('\n')
  const doc = parseHTMLDocument(`<html><head><script>var ads = '<tr class="odd"></tr>'</script></head><body>
    <nav><ul class="menu"><li class="odd"><a href="/transfers">Transferts</a></li></ul></nav>
    <div class="responsive-table"><table class="items">
      <thead><tr><th>#</th><th>Joueur</th><th>Né le</th></tr></thead>
      <tbody>${body}</tbody></table></div>
    <table class="items"><tbody><tr class="odd"><td>Transfert</td></tr></tbody></table></body></html>`)
  return doc.getElementsByClassName('items')[0]
}

/**
 * For rows that parse in full. A throw would lose `out`, so the tests of a broken row call
 * `parsePlayers` with a list of their own.
 */
const parse = (rows: Row[]): Player[] => {
  const out: Player[] = []
  parsePlayers(page(rows), BASE, out)
  return out
}

describe('squad parse', () => {
  it('lists the odd rows, then the even ones', () => {
    const names = parse(['R1', 'R2', 'R3', 'R4', 'R5'].map((name) => ({ name }))).map((p) => p.name)
    expect(names).toEqual(['R1', 'R3', 'R5', 'R2', 'R4'])
  })

  it('reads every field from its cell, untrimmed, and the link by concatenation', () => {
    const [p] = parse([
      { name: 'Youssef Amrani', number: ' 10 ', href: '/spieler/123', extra: '\n 25 janv. 1996 (25) ' },
    ])
    expect(p).toEqual({
      tShirtNumber: ' 10 ',
      name: 'Youssef Amrani',
      extraInfo: '\n 25 janv. 1996 (25) ',
      nationalityImgURL: 'https://img.example/flags/ma.png',
      height: '1,85 m',
      foot: 'droit',
      dateInTeam: '1 juil. 2019',
      lastTeamIconURL: 'https://img.example/wappen/kawkab.png',
      endContrat: '30 juin 2023',
      price: '350 K €\u00a0',
      linkURL: BASE + '/spieler/123',
      portraitURL: 'https://img.example/portrait.png',
    })
  })

  // `data-src` wins over `src`, because a lazy image holds only a filler in `src` until it loads.
  it.each([
    ['its lazy address first', '<img src="data:image/gif;base64,R0lGOD" data-src="https://img.example/p/10.png" class="bilderrahmen-fixed lazy">', 'https://img.example/p/10.png'],
    ['its address', '<img src="https://img.example/p/10.png" class="bilderrahmen-fixed">', 'https://img.example/p/10.png'],
    ['none without a portrait', '', ''],
  ])('reads the portrait of a row: %s', (_what, img, url) => {
    const html = page([{ name: 'A' }]).outerHTML.replace(/<img src="https:\/\/img\.example\/portrait\.png" class="bilderrahmen-fixed">/, img)
    const out: Player[] = []
    parsePlayers(parseHTMLDocument(`<html><body>${html}</body></html>`).getElementsByClassName('items')[0], BASE, out)
    expect(out[0].portraitURL).toBe(url)
  })

  // The two gaps differ: the club cell has no image at all, while the flag image exists but lacks
  // `src`. A row with no flag image throws instead.
  it('a player without a previous club has an empty icon address; a flag without src keeps an empty one', () => {
    const [p] = parse([{ name: 'Ilyas', from: '', flag: '<img title="Maroc">' }])
    expect(p.lastTeamIconURL).toBe('')
    expect(p.nationalityImgURL).toBe('')
  })

  it.each([
    'rn_nummer',
    'spielprofil_tooltip',
    'rechts hauptlink',
    'a zentriert cell',
    'flag image',
    'link href',
  ] as const)('a row without its %s ends the parse there, keeping the players before it', (drop) => {
    const out: Player[] = []
    const rows: Row[] = [{ name: 'A' }, { name: 'B' }, { name: 'C', drop }, { name: 'D' }]
    // Order read: A, C (odd), then B, D (even); C stops it.
    expect(() => parsePlayers(page(rows), BASE, out)).toThrow(IncompleteRowError)
    // B stands above C on the page but is read after it, so it is not in the list either.
    expect(out.map((p) => p.name)).toEqual(['A'])
  })

  it('an items element without a table body gives no player', () => {
    const el = parseHTMLDocument('<div class="items"><p>Aucun joueur</p></div>').body.firstElementChild!
    expect(() => parsePlayers(el, BASE, [])).toThrow(NoSquadTableError)
  })
})

describe('squad row lines', () => {
  // Joins label and text, so a line that has only an image shows as its bare label, as in 'Equipe
  // avant: '.
  const lines = (r: Partial<Row>) =>
    playerDetailLines(parse([{ name: 'P', ...r }])[0]).map((l) => l.label + (l.text ?? ''))

  // Lengths count after trimming: ' (19) 20' has 8 characters as written but 7 once trimmed, and
  // the extra info needs more than 7.
  it.each([
    ['extra info of 7 characters is hidden', { extra: ' (19) 20' }, false, '(19) 20'],
    ['extra info of 8 characters is shown', { extra: ' 1995 (26)' }, true, '1995 (26)'],
    ['a number "-" has no line', { number: ' - ' }, false, 'Numero: -'],
    ['a number is shown trimmed', { number: ' 7 ' }, true, 'Numero: 7'],
    ['a one-character height has no line', { height: ' - ' }, false, 'Taille: -'],
    ['a two-character height is shown', { height: '2m' }, true, 'Taille: 2m'],
    ['a foot "-" has no line', { foot: '-' }, false, 'Pied: -'],
    ['a foot is shown', { foot: ' gauche ' }, true, 'Pied: gauche'],
  ])('%s', (_what, r, shown, line) => {
    expect(lines(r).includes(line)).toBe(shown)
  })

  it('keeps the fixed order of the lines, with the previous club last', () => {
    expect(lines({})).toEqual([
      'Nationalité: ',
      '12 mars 1995 (26)',
      'Numero: 9',
      'Taille: 1,85 m',
      'Pied: droit',
      'Equipe avant: ',
    ])
    expect(lines({ from: '' })).not.toContain('Equipe avant: ')
  })

  // Fills the shared list that `buildPlayerWidget` reads by index, then parses the static markup
  // back into a document that can be queried. `index` counts in parsed order, odd rows first.
  function draw(rows: Row[], index: number): Document {
    joueurInfoValues.playerList = parse(rows)
    return parseHTMLDocument(
      renderToStaticMarkup(<>{new GetJoueurInfoDataState().buildPlayerWidget(index)}</>),
    )
  }

  it("shows each player's own portrait, and the placeholder for a row without one", () => {
    const avatar = (doc: Document) => doc.querySelector('.mc-avatar img')!.getAttribute('src')
    expect(avatar(draw([{ name: 'A' }], 0))).toBe('https://img.example/portrait.png')
    // `row` writes a portrait into its markup, so the address is blanked on a copy of the parsed
    // player; `draw` would fill the list anew from rows.
    joueurInfoValues.playerList = [new Player({ ...parse([{ name: 'B' }])[0], portraitURL: '' })]
    const bare = parseHTMLDocument(renderToStaticMarkup(<>{new GetJoueurInfoDataState().buildPlayerWidget(0)}</>))
    expect(avatar(bare)).toBe(playerPlaceholderImageURL)
  })

  it('draws the heading band above the first player only', () => {
    const rows = [{ name: 'A' }, { name: 'B' }]
    expect(draw(rows, 0).querySelector('.mc-squad-head')!.textContent).toBe(
      'JoueurDébut contratFin ContratValeur marchande',
    )
    expect(draw(rows, 1).querySelector('.mc-squad-head')).toBeNull()
  })

  it('shows the flag, the previous club at 15 × 15 and no image for a flag without src', () => {
    const withAll = draw([{ name: 'A' }], 0)
    const imgs = [...withAll.querySelectorAll('.mc-pline img')]
    // The flag line sets no size, so React writes no width attribute and it reads as null.
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('width')])).toEqual([
      ['https://img.example/flags/ma.png', null],
      ['https://img.example/wappen/kawkab.png', '15'],
    ])
    const bare = draw([{ name: 'A', flag: '<img alt="">', from: '' }], 0)
    expect(bare.querySelectorAll('.mc-pline img')).toHaveLength(0)
    // The price shows without its trailing no-break space, which `trim` removes.
    expect([...bare.querySelectorAll('.mc-pval')].map((e) => e.textContent)).toEqual([
      '1 juil. 2019',
      '30 juin 2023',
      '350 K €',
    ])
  })
})
