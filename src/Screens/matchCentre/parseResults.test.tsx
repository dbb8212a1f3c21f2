// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderToStaticMarkup } from 'react-dom/server'
import type { MatchScore } from '../../model/classes/MatchScore'
import { GetMatchInfoDataState, matchInfoValues } from './resultsPage'
import { IncompleteRowError, parseHTMLDocument } from './html'
import { asksMonthBand, parseMatchScores } from './parseResults'

/**
 * Follows a results page from markup to drawn row: `parseMatchScores` fills an array from match
 * blocks, `asksMonthBand` decides from that array where a month heading opens, and the results
 * screen draws an entry with or without it. The fixtures build blocks that can each lack one part,
 * set in a page with similar markup elsewhere. The parse and band tests use arrays of their own;
 * the drawing tests go through the shared `matchInfoValues`.
 */
const BASE = 'https://club.example'

/**
 * Overrides for one block; what is left out takes a default. `drop` removes a single part, so a
 * failing test points to that part alone.
 */
interface Block {
  home?: string
  away?: string
  time?: string
  day?: string
  month?: string
  year?: string
  score?: string
  drop?: 'away name' | 'away image' | 'image src' | 'match-time' | 'third spandate' | 'score'
}

/**
 * Also holds things that must not be taken for data: a second, short name for the home team under
 * another class, and a link. The away side has no such short name.
 */
function block(b: Block = {}): string {
  const {
    home = 'Club Sportif Zarvien',
    away = 'US Tamrit',
    time = '16:00',
    day = '12',
    month = 'Sept',
    year = '2021',
  } = b
  const score = b.score ?? '2 - 1'
  return `<div class="matchplan-zrv played">
    <div class="team"><img src="/images/logos/home.png" alt=""><span class="name hidden-xs">${home}</span><span class="name visible-xs">H</span></div>
    <div class="match-center">
      ${b.drop === 'match-time' ? '' : `<span class="match-time">${time}</span>`}
      ${b.drop === 'score' ? '' : `<div class="score">${score}</div>`}
      <span class="spandate">${day}</span> <span class="spandate">${month}</span>${b.drop === 'third spandate' ? '' : ` <span class="spandate">${year}</span>`}
      <a href="/fr/match/1">Résumé</a>
    </div>
    <div class="team">${b.drop === 'away image' ? '' : b.drop === 'image src' ? '<img alt="">' : '<img src="/images/logos/away.png" alt="">'}
      ${b.drop === 'away name' ? '' : `<span class="name hidden-xs">${away}</span>`}</div>
  </div>`
}

/** A results page with the noise of a real site around the "resultats" element. */
function page(blocks: string[]): Element {
  // The sidebar repeats complete blocks and the script holds one as text, while logos appear in
  // the header and footer. A search over the whole document instead of the returned element would
  // pick up the sidebar match.
  const doc = parseHTMLDocument(`<!DOCTYPE html><html><head><title>Résultats</title>
    <script>var tpl = '<div class="matchplan-zrv"><span class="name hidden-xs">X</span></div>'</script></head>
    <body><header><img src="/images/logos/site.png"><nav><ul><li><a href="/fr/accueil">Accueil</a></li></ul></nav></header>
    <aside><h4>Prochain match</h4>${block({ home: 'Sidebar FC', away: 'Sidebar United' })}</aside>
    <div id="resultats"><h3 class="month-title">Septembre 2021</h3>${blocks.join('\n')}</div>
    <footer><img src="/images/partners/bank.png"></footer></body></html>`)
  return doc.getElementById('resultats')!
}

/**
 * Builds a list whose entries differ only in month, by parsing real blocks, so the band tests
 * compare the text exactly as the parser stores it.
 */
const months = (...ms: string[]): MatchScore[] => {
  const out: MatchScore[] = []
  parseMatchScores(page(ms.map((month) => block({ month }))), BASE, out)
  return out
}

describe('results parse', () => {
  it('reads both teams of each block inside the results element only, with logos by concatenation', () => {
    const out: MatchScore[] = []
    parseMatchScores(
      page([block(), block({ home: 'Olympique Béjara', away: 'Club Sportif Zarvien', score: 'VS' })]),
      BASE,
      out,
    )
    // Two, although the page has three blocks as elements: the sidebar's lies outside the results
    // element.
    expect(out).toHaveLength(2)
    expect(out[0].teamHome).toEqual({
      name: 'Club Sportif Zarvien',
      logoURL: BASE + '/images/logos/home.png',
    })
    expect(out[0].teamAway).toEqual({ name: 'US Tamrit', logoURL: BASE + '/images/logos/away.png' })
    expect(out[1].teamHome.name).toBe('Olympique Béjara')
    expect(out[1].score).toBe('VS')
    expect(out[0].date).toEqual({ day: '12', month: 'Sept', year: '2021' })
  })

  // Blanks and line breaks stay in the stored values; the score is trimmed only when the row is
  // drawn.
  it('keeps every text untrimmed, as found', () => {
    const out: MatchScore[] = []
    const b = block({
      home: '\n  Club Sportif Zarvien ',
      time: ' 20:00 ',
      day: ' 3',
      month: 'Oct ',
      score: '\n   1 - 1\n  ',
    })
    parseMatchScores(page([b]), BASE, out)
    expect(out[0]).toMatchObject({
      time: ' 20:00 ',
      score: '\n   1 - 1\n  ',
      date: { day: ' 3', month: 'Oct ' },
    })
    expect(out[0].teamHome.name).toBe('\n  Club Sportif Zarvien ')
  })

  // An empty list is not an error for the parser: it returns normally and adds nothing. Treating
  // this as a failed load is left to the screen state.
  it('an element without any block gives no row', () => {
    const out: MatchScore[] = []
    parseMatchScores(page([]), BASE, out)
    expect(out).toEqual([])
  })

  it.each(['away name', 'away image', 'image src', 'match-time', 'third spandate', 'score'] as const)(
    'a block without its %s ends the parse there, keeping the rows before it',
    (drop) => {
      const out: MatchScore[] = []
      // The bad block is third. A and B come before it and stay, while D is complete but is not
      // reached.
      const el = page([block({ home: 'A' }), block({ home: 'B' }), block({ drop }), block({ home: 'D' })])
      expect(() => parseMatchScores(el, BASE, out)).toThrow(IncompleteRowError)
      expect(out.map((m) => m.teamHome.name)).toEqual(['A', 'B'])
    },
  )
})

describe('month bands', () => {
  // Only the neighbour just before counts, not the months seen so far: in Sept, Sept, Oct, Sept
  // the last row opens a band again although Sept already had one.
  it('open on the first row and wherever the month differs from the row just before', () => {
    const list = months('Sept', 'Sept', 'Oct', 'Sept')
    expect(list.map((_, i) => asksMonthBand(list, i))).toEqual([true, false, true, true])
  })

  it('compare the exact text: a trailing blank makes another month', () => {
    const list = months('Sept', 'Sept ')
    expect(list.map((_, i) => asksMonthBand(list, i))).toEqual([true, true])
  })

  it('the first row carries a band even alone', () => {
    expect(asksMonthBand(months('Mai'), 0)).toBe(true)
  })
})

describe('results row', () => {
  // The shared list is emptied first, so the block parsed here is entry 0, the one the widget is
  // asked to draw.
  function draw(b: Block, withBand: boolean): Document {
    matchInfoValues.matchScoreList = []
    parseMatchScores(page([block(b)]), BASE, matchInfoValues.matchScoreList)
    const html = renderToStaticMarkup(<>{new GetMatchInfoDataState().buildMatchScoreWidget(0, withBand)}</>)
    return parseHTMLDocument(html)
  }

  it('shows the score trimmed, the time and date as stored, and the band as month and year', () => {
    const doc = draw({ score: '\n   2 - 1  \n', time: ' 20:00 ', month: 'Oct' }, true)
    expect(doc.querySelector('.mc-score')!.textContent).toBe('2 - 1')
    const small = [...doc.querySelectorAll('.mc-small')].map((e) => e.textContent)
    // The time keeps its blanks, unlike the score. The date line joins day and month only; the
    // year appears in the band.
    expect(small).toEqual([' 20:00 ', '12 Oct'])
    expect(doc.querySelector('.mc-month')!.textContent).toBe('Oct 2021')
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      BASE + '/images/logos/home.png',
      BASE + '/images/logos/away.png',
    ])
  })

  // The row does not decide on its own band: the caller passes the answer in, and even entry 0 is
  // drawn without one when told so.
  it('leaves the band out when not asked', () => {
    expect(draw({}, false).querySelector('.mc-month')).toBeNull()
  })
})
