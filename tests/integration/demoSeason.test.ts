// One demo season that agrees with itself: what the club site's results and table, the statistics
// site's squad and the seeded news say, read as the app reads them, at chosen seeding instants and
// clocks.
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Classement } from '../../src/model/classes/Classement'
import type { MatchScore } from '../../src/model/classes/MatchScore'
import type { Player } from '../../src/model/classes/Player'
import { decodeBody } from '../../src/Screens/matchCentre/html'
import { parseClassements } from '../../src/Screens/matchCentre/parseClassement'
import { parseMatchScores } from '../../src/Screens/matchCentre/parseResults'
import { parsePlayers } from '../../src/Screens/matchCentre/parseSquad'
import { demoSeason } from '../../server/demo/seed'
import { squad } from '../../server/demo/season/description'
import { clockOf, leagueMatches, ourMatches, statusAt, type DemoMatch } from '../../server/demo/season/league'
import type { PlainDoc } from '../../server/firestore/store'
import { startTestBackend, type TestBackend } from './backend'

const ZONE = 'Europe/Paris'
const squadPath = '/club-sportif-zarvien/kader/verein/20419/saison_id/2021/plus/1'

/**
 * Used for pictures. Asking for PNG keeps the content type predictable, because the backend may
 * serve the same address as WebP to a client that accepts it.
 */
async function get(url: string): Promise<Response> {
  return fetch(url, { headers: { accept: 'image/png' } })
}

/**
 * Decodes the bytes with the app's own decodeBody and the content-type header, so the tests read
 * the text as the app does; res.text() would take any body for UTF-8.
 */
async function page(url: string): Promise<Document> {
  const res = await fetch(url)
  expect(res.status, url).toBe(200)
  return new JSDOM(decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'))).window.document
}

/**
 * Instants are in UTC while the club is on Paris time. In the last case 21:50Z is 23:50 in summer,
 * ten minutes before the club's midnight, and the pages are read at 10:00 on the next day.
 */
const CASES = [
  // Seeded on the morning of a round's Sunday, read at 18:55: the 16:00 match has been played.
  { what: 'a Sunday morning, read that evening', seeded: '2026-12-20T09:00:00Z', clock: '2026-12-20T17:55:00Z' },
  { what: 'a Sunday evening after the matches', seeded: '2026-12-20T21:30:00Z', clock: '2026-12-20T21:40:00Z' },
  { what: 'a Wednesday', seeded: '2027-01-06T11:00:00Z', clock: '2027-01-06T11:20:00Z' },
  { what: 'a Saturday night in summer', seeded: '2027-07-31T21:50:00Z', clock: '2027-08-01T08:00:00Z' },
]

describe.each(CASES)('the demo season seeded $what', ({ seeded, clock }) => {
  let backend: TestBackend
  let club: string
  const now = Date.parse(clock)
  let results: MatchScore[]
  let table: Classement[]
  let official: PlainDoc[]
  let press: PlainDoc[]

  beforeAll(async () => {
    let t = Date.parse(seeded)
    // The backend seeds at its clock's time, then runs on to the clock of the case.
    backend = await startTestBackend({ seed: true, timeZone: ZONE, clock: () => t })
    // The backend's clock function reads this variable at each call, so the assignment moves its
    // time without a restart. It must come before the pages are fetched, or they would show the
    // seeding instant.
    t = now
    club = backend.url + '/demo/club'
    results = []
    // The parsers append to the array they are given, so each one starts from a fresh array.
    parseMatchScores((await page(club + '/fr/resultats')).getElementById('resultats')!, club, results)
    table = []
    parseClassements((await page(club + '/fr/classement')).getElementById('classement')!, club, table)
    const docs = (c: string) => backend.store.list(c).map(([, d]) => d)
    official = docs('fb_news')
    press = docs('news')
  })
  afterAll(async () => {
    await backend?.stop()
  })

  const season = () => demoSeason(backend.store, ZONE)
  // A results row carries no match id, so the two club names and the day of the month identify it.
  // The day is read in UTC, as in dateOf. A row without a match gives undefined despite the
  // assertion, which the first test checks for.
  const matchOf = (row: MatchScore): DemoMatch =>
    ourMatches(season()).find(
      (m) => m.home.name === row.teamHome.name && m.away.name === row.teamAway.name && String(m.day.getUTCDate()) === row.date.day.trim(),
    )!

  it('shows a score for every match that has started by the clock and "VS" for the others', () => {
    expect(results).toHaveLength(30)
    for (const row of results) {
      const m = matchOf(row)
      expect(m, `${row.teamHome.name} – ${row.teamAway.name}`).toBeDefined()
      const started = m.kickoff.getTime() <= clockOf(season(), now)
      expect(row.score.trim()).toBe(started ? `${m.goals[0]} - ${m.goals[1]}` : 'VS')
    }
  })

  it("counts every result of the club in its row of the table, and every match ended in the table's totals", () => {
    const mine = table.find((r) => r.team.name.trim() === 'Club Sportif Zarvien')!
    // A match under way already shows a score but is not in the table yet, so having a score is
    // not enough to count it.
    const played = results.filter((r) => r.score.trim() !== 'VS' && statusAt(matchOf(r), clockOf(season(), now)) === 'finished')
    let won = 0
    let drawn = 0
    let lost = 0
    let gf = 0
    let ga = 0
    for (const r of played) {
      const [h, a] = r.score.trim().split(' - ').map(Number)
      const home = r.teamHome.name === 'Club Sportif Zarvien'
      // o is the club's own goals and t the other side's. An away match shown as "1 - 2" gives o =
      // 2 and t = 1, a win.
      const [o, t] = home ? [h, a] : [a, h]
      gf += o
      ga += t
      if (o > t) won++
      else if (o === t) drawn++
      else lost++
    }
    const n = (s: string) => Number(s.trim())
    // The order is played, won, drawn, lost, goals for, goals against, then points from cell6.
    // Four wins and two draws make 4 * 3 + 2 = 14 points.
    expect([n(mine.cell2), n(mine.cell3), n(mine.cell4), n(mine.cell5), n(mine.cell7), n(mine.cell8), n(mine.cell6)]).toEqual([
      played.length,
      won,
      drawn,
      lost,
      gf,
      ga,
      won * 3 + drawn,
    ])
    // The first parsed entry is not a club's row and stays out of the sums.
    const rows = table.slice(1)
    const ended = leagueMatches(season()).filter((m) => statusAt(m, clockOf(season(), now)) === 'finished')
    const sum = (k: keyof Classement) => rows.reduce((s, r) => s + n(String(r[k])), 0)
    // Each ended match counts once for both clubs, and each goal is scored by one and conceded by
    // another. A draw gives out 2 points and a win 3, so 8 matches with 2 draws make 16 games
    // played and 6 * 3 + 2 * 2 = 22 points.
    expect(sum('cell2')).toBe(2 * ended.length)
    expect(sum('cell7')).toBe(sum('cell8'))
    expect(sum('cell7')).toBe(ended.reduce((s, m) => s + m.goals[0] + m.goals[1], 0))
    expect(sum('cell6')).toBe(ended.reduce((s, m) => s + (m.goals[0] === m.goals[1] ? 2 : 3), 0))
  })

  it('gives every headline about a match the score of that match on the results page', () => {
    const seen = results.map((r) => ({ row: r, m: matchOf(r) }))
    let checked = 0
    for (const d of [...official, ...press]) {
      const title = String(d.title)
      const score = /(\d+)-(\d+)/.exec(title)
      if (!score) continue
      const at = String(d.date)
      // The match it speaks of: of its round, or against the club (or town) it names, the last one before it.
      const round = /الجولة (\d+)/.exec(title)
      // Both sides are zero-padded date texts, so comparing them as strings orders them in time.
      // Only matches that kicked off by the headline's date can be its subject.
      const before = seen.filter(({ m }) => dateOf(m) <= at)
      const about = round
        ? before.find(({ m }) => m.round === Number(round[1]))
        : [...before].reverse().find(({ m }) => [m.home, m.away].some((c) => c.slug !== 'cs-zarvien' && (title.includes(c.name) || title.includes(` ${c.short} `) || title.includes(` ${c.short} (`) || title.includes(`à ${c.city}`))))
      expect(about, title).toBeDefined()
      const { row, m } = about!
      const [h, a] = row.score.trim().split(' - ').map(Number)
      const home = m.home.slug === 'cs-zarvien'
      const [o, t] = home ? [h, a] : [a, h]
      // "CSZ – OLB (2-1)" reads home first; every other headline the club's goals first.
      const expected = / – /.test(title) ? `${h}-${a}` : `${o}-${t}`
      expect(`${score[1]}-${score[2]}`, title).toBe(expected)
      const outcome = o > t ? 'win' : o === t ? 'draw' : 'loss'
      // A title with none of these words takes the real outcome and passes; its score has already
      // been compared above.
      const says = /Victoire|s'impose|renverse|يفوز|الفوز/.test(title) ? 'win' : /nul|accroché|يتعادل/.test(title) ? 'draw' : /Défaite|chute|ينهزم/.test(title) ? 'loss' : outcome
      expect(says, title).toBe(outcome)
      checked++
    }
    // Titles without a score are skipped, so this keeps the test from passing with hardly any
    // headline compared.
    expect(checked).toBeGreaterThan(10)
  })

  it('repeats no title and no summary, in the seed or in what the newsroom tells after it', () => {
    const titles = [...official, ...press].map((d) => String(d.title))
    const summaries = [...official, ...press].map((d) => String(d.smallDescription))
    // Publishes until the newsroom has nothing left. The later tests are not affected, because
    // official and press were copied from the store in beforeAll.
    for (let a = backend.newsroom.publish(); a; a = backend.newsroom.publish()) {
      titles.push(a.title)
      summaries.push(a.summary)
    }
    expect(titles.length).toBeGreaterThan(100)
    // Keeps second and later occurrences, so a failure prints the repeated titles themselves.
    expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([])
    expect(summaries.filter((t, i) => summaries.indexOf(t) !== i)).toEqual([])
    expect(titles.filter((t) => /page supprimée/i.test(t))).toEqual([])
  })

  it('names no one who is not in the squad', () => {
    const first = new Set(squad.map((p) => p.name.split(' ')[0]))
    const texts = [...official, ...press].flatMap((d) => [String(d.title), String(d.smallDescription), String(d.fullDescription ?? '')])
    // Finds pairs of capitalised words, allowing a hyphenated first name and a surname with "El".
    // Club and newspaper names match too, so the next step keeps only pairs that begin with the
    // first name of a squad player; each of those must then be a full squad name.
    const named = texts.flatMap((t) => [...t.matchAll(/\b([A-ZÉ][a-zéèï]+(?:-[A-Z][a-z]+)?) ((?:El )?[A-ZÉ][a-zéèï]+)/g)].map((m) => `${m[1]} ${m[2]}`))
    const people = named.filter((n) => first.has(n.split(' ')[0]))
    expect(people.length).toBeGreaterThan(10)
    expect(people.filter((n) => !squad.some((p) => p.name === n))).toEqual([])
  })

  it('serves every picture the news names', async () => {
    const urls = new Set([...official, ...press].flatMap((d) => [String(d.coverURL), String(d.sourceIconURL)]))
    for (const u of urls) {
      const res = await get(backend.url + u)
      expect(res.status, u).toBe(200)
      expect(res.headers.get('content-type'), u).toMatch(/^image\//)
    }
    expect(urls.size).toBeGreaterThan(80)
  })

  it("shows in the squad the captain's birthday and the recruit's arrival the news speak of", async () => {
    const players: Player[] = []
    parsePlayers((await page(backend.url + '/demo/stats' + squadPath)).getElementsByClassName('items')[0], backend.url + '/demo/stats', players)
    const birthday = official.find((d) => /anniversaire/.test(String(d.title)))!
    const welcome = official.find((d) => /Bienvenue à/.test(String(d.title)))!
    // Months count from 0, to agree with the index that cell() finds in MONTH_CELLS: "2026-12-20
    // 09:00:00" gives year 2026, month 11, day 20.
    const shortDate = (text: string) => {
      const [, y, mo, day] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)!
      return { y: Number(y), m: Number(mo) - 1, d: Number(day) }
    }
    const cell = (text: string) => {
      const [, d, mon, y] = /^(\d+) (\S+) (\d{4})/.exec(text.trim())!
      return { y: Number(y), m: MONTH_CELLS.indexOf(mon), d: Number(d) }
    }
    const captain = players.find((p) => String(birthday.title).includes(p.name.trim()))!
    const recruit = players.find((p) => String(welcome.title).includes(p.name.trim()))!
    const b = shortDate(String(birthday.date))
    const c = cell(captain.extraInfo)
    // The post appears on the birthday itself, so day and month must agree and the difference of
    // the years is the exact age: born in 1995 and greeted in 2026 makes 31, the number in
    // brackets in the squad's cell and in the title.
    expect([c.d, c.m]).toEqual([b.d, b.m])
    expect(b.y - c.y).toBe(Number(/\((\d+)\)/.exec(captain.extraInfo)![1]))
    expect(String(birthday.title)).toContain(`${b.y - c.y} ans`)
    expect(cell(recruit.dateInTeam)).toEqual(shortDate(String(welcome.date)))
    // Every player has his own portrait, drawn in the club's colours.
    expect(new Set(players.map((p) => p.portraitURL)).size).toBe(players.length)
    const portrait = await get(players[0].portraitURL)
    expect(portrait.status).toBe(200)
    expect(portrait.headers.get('content-type')).toBe('image/png')
  })
})

/**
 * The position in the list is the month counted from 0. An abbreviation that is not listed gives
 * -1, which equals no month of a news date.
 */
const MONTH_CELLS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']

/** The match's kick-off as a date text of the club's clock, comparable with the items' dates. */
function dateOf(m: DemoMatch): string {
  // The day is held in the UTC fields, so local getters could shift it by one on some machines.
  // The padding keeps text order equal to time order: 6 January at 16:00 gives "2027-01-06
  // 16:00:00".
  const d = m.day
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} ${m.time}:00`
}
