// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderToStaticMarkup } from 'react-dom/server'
import type { Classement } from '../../model/classes/Classement'
import { GetClassementInfoDataState, classementInfoValues, classementRowColors } from './classementPage'
import { IncompleteRowError, parseHTMLDocument } from './html'
import { parseClassements } from './parseClassement'

/**
 * Checks the league table from markup to drawn row: `parseClassements` on a page full of
 * look-alike elements, then the rows and colours the table screen makes from the parsed list. The
 * parser fills an array handed to it, so the tests can look at the rows gathered before an error.
 * The drawing tests put a parsed list into the shared `classementInfoValues`, which the screen
 * state reads by index.
 */
const BASE = 'https://club.example'
const HEADING = `<div class="tr thead"><div>#</div><div>Club</div><div>J</div><div>G</div><div>N</div><div>P</div><div>Pts</div><div>BP</div><div>BC</div><div>+/-</div></div>`

/** A club row; cells 2 to 9 read "c2" … "c9" unless given, cell 6 padded like the real page. */
function row(pos: number, name: string, opts: { img?: string | null; cells?: number } = {}): string {
  // Leaving `img` out gives a default logo, null gives none, and a string is used as it stands.
  const img =
    opts.img === undefined ? `<img src="/images/logos/${pos}.png" alt="">` : opts.img === null ? '' : opts.img
  const cells = [2, 3, 4, 5, 6, 7, 8, 9].map(
    (i) => `<div class="td">${i === 6 ? `\n   c6\n  ` : `c${i}`}</div>`,
  )
  const all = [
    `<div class="td pos"> ${pos} </div>`,
    `<div class="td club">\n  ${img}\n  ${name}\n</div>`,
    ...cells,
  ]
  // Cells are cut from the end, so `cells: 9` drops the last one and leaves the row one short.
  return `<div class="tr">${all.slice(0, opts.cells ?? 10).join('')}</div>`
}

/**
 * Look-alikes surround the rows: class "tr" in the menu and the mini table, a string in a script,
 * and a real `tr` tag inside the element. None may count, as the parser searches by class and only
 * below the returned element.
 */
function page(rows: string[]): Element {
  const doc =
    parseHTMLDocument(`<html><head><script>document.write('<div class="tr"></div>')</script></head><body>
    <nav><div class="tr"><div>Menu</div></div></nav>
    <div id="classement">${rows.join('\n')}
      <table><tr><td>not a row</td></tr></table><p class="legend">Relégation</p></div>
    <div class="mini-table"><div class="tr"><div>Forme</div><div>V V N</div></div></div></body></html>`)
  return doc.getElementById('classement')!
}

const parse = (rows: string[]): Classement[] => {
  const out: Classement[] = []
  parseClassements(page(rows), BASE, out)
  return out
}

describe('league table parse', () => {
  it('reads the heading row without an image, then each club with its logo, in page order', () => {
    const out = parse([HEADING, row(1, 'Club Sportif Zarvien'), row(2, 'US Tamrit')])
    expect(out).toHaveLength(3)
    expect(out[0].team).toEqual({ name: 'Club', logoURL: null })
    expect(out[0].cell6).toBe('Pts')
    expect(out[1].team.logoURL).toBe(BASE + '/images/logos/1.png')
    // Text is stored untrimmed. The image adds no text, so the line breaks and blanks on both
    // sides of it run together before the name.
    expect(out[1].team.name).toBe('\n  \n  Club Sportif Zarvien\n')
    expect(out[1]).toMatchObject({ cell0: ' 1 ', cell2: 'c2', cell6: '\n   c6\n  ', cell9: 'c9' })
    expect(out[2].team.name.trim()).toBe('US Tamrit')
  })

  it('a single row gives only the heading', () => {
    expect(parse([HEADING]).map((c) => c.cell0)).toEqual(['#'])
  })

  it.each([
    ['fewer than ten cells', row(3, 'Short', { cells: 9 })],
    ['no logo image', row(3, 'No logo', { img: null })],
    ['a logo without src', row(3, 'No src', { img: '<img alt="">' })],
  ])('a row with %s ends the parse there, keeping the rows before it', (_what, bad) => {
    // The array is created outside the call so that it survives the throw: the heading and A are
    // already in it, and D after the bad row is not read.
    const out: Classement[] = []
    expect(() => parseClassements(page([HEADING, row(1, 'A'), bad, row(4, 'D')]), BASE, out)).toThrow(
      IncompleteRowError,
    )
    expect(out.map((c) => c.team.name.trim())).toEqual(['Club', 'A'])
  })

  // Cells are all the divs below the row in document order, not just its children. Here 0 is "1",
  // 1 the club cell, 2 the nested "X", 3 "a", and so on up to 9 "g", which makes exactly ten.
  it('counts nested divs as cells', () => {
    const nested = `<div class="tr"><div>1</div><div><img src="/l.png"><div class="n">X</div></div><div>a</div><div>b</div><div>c</div><div>d</div><div>e</div><div>f</div><div>g</div></div>`
    const out = parse([HEADING, nested])
    // div 2 is the nested name, so the cells shift by one.
    expect(out[1]).toMatchObject({ cell2: 'X', cell3: 'a', cell9: 'g' })
  })
})

describe('league table rows', () => {
  // Renders one row to static markup and parses it again, so the tests read the row's root element
  // without mounting a screen.
  function draw(index: number): Element {
    classementInfoValues.classementList = parse([HEADING, row(1, 'A'), row(2, 'B'), row(3, 'C'), row(4, 'D')])
    const html = renderToStaticMarkup(<>{new GetClassementInfoDataState().buildNewsWidget(index)}</>)
    return parseHTMLDocument(html).body.firstElementChild!
  }

  it('shows ten cells, trimmed, with the page cell 6 last', () => {
    const r = draw(1)
    const texts = [...r.children].map((c) => c.textContent)
    // Eleven children for ten cells: the logo has its own slot, empty as text, between position
    // and name. Cell 6 moves from its page position to the end.
    expect(texts).toEqual(['1', '', 'A', 'c2', 'c3', 'c4', 'c5', 'c7', 'c8', 'c9', 'c6'])
    expect(r.querySelector('img')!.getAttribute('src')).toBe(BASE + '/images/logos/1.png')
  })

  it('draws the heading without an avatar', () => {
    const r = draw(0)
    expect(r.querySelector('img')).toBeNull()
    expect([...r.children].map((c) => c.textContent)).toEqual([
      '#',
      '',
      'Club',
      'J',
      'G',
      'N',
      'P',
      'BP',
      'BC',
      '+/-',
      'Pts',
    ])
  })

  // The heading is white on black; the next three rows fade by 0.1 each, from 0.21 to 0.01, and
  // row 4 is plain white.
  it.each([
    [0, '#000000', '#FFFFFF'],
    [1, 'rgba(0, 0, 0, 0.21)', '#000000'],
    [2, 'rgba(0, 0, 0, 0.11)', '#000000'],
    [3, 'rgba(0, 0, 0, 0.01)', '#000000'],
    [4, '#FFFFFF', '#000000'],
  ])('row %i has background %s and text %s', (index, background, color) => {
    expect(classementRowColors(index)).toEqual({ background, color })
    // Compared as a string, so the order of the two properties and React's spacing-free form of
    // the style attribute both matter.
    expect(draw(index).getAttribute('style')).toBe(`background:${background};color:${color}`)
  })
})
