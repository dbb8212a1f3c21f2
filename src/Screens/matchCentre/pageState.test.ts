// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Exercises the loading cycle of the match-centre screen states under jsdom, with the platform's
 * `http.get` replaced by one mock and the kept pages by a Map. Each test scripts what `get`
 * answers next, starts a load through `loadData`, `retry` or `_attach`, then reads the
 * application-level list, `failed` and `offlineSince`. Those lists outlive a state object, so a
 * test that expects a download must begin with an empty one. The second suite rejects `get` to
 * reach the kept page and fires `online` on the window to bring the network back.
 */
const get = vi.hoisted(() => vi.fn())
// Vitest moves `vi.mock` above the imports, so `get` has to come from `vi.hoisted` to exist when
// this factory runs. Spreading the original leaves the other platform exports real.
vi.mock(import('../../platform'), async (original) => ({ ...(await original()), http: { get } }))
// The kept pages, in memory: what the screens keep and read back.
const pages = vi.hoisted(() => new Map<string, { html: string; savedAt: number }>())
// Only the storage calls are replaced. The error check and the `online` subscription stay real, so
// the tests go through them.
vi.mock(import('../../model/offline/offline'), async (original) => ({
  ...(await original()),
  // Calling `html()` at once stores a string, which later changes to the element cannot alter. The
  // fixed save time lets a test compare `offlineSince` exactly.
  keepPage: (name: string, html: () => string) => void pages.set(name, { html: html(), savedAt: 1_620_640_000_000 }),
  keptPage: async (name: string) => pages.get(name) ?? null,
}))

import { clubSiteBaseURL, statsSiteBaseURL } from '../../config'
import { GetMatchInfoDataState, matchInfoValues } from './resultsPage'
import { GetClassementInfoDataState, classementInfoValues } from './classementPage'
import { GetJoueurInfoDataState, joueurInfoValues } from './squadPage'
import { decodeBody } from './html'

/**
 * One match with the parts the parser needs. Passing false for `withScore` leaves out the score,
 * which makes the parse stop at this block.
 */
const block = (home: string, withScore = true) =>
  `<div class="matchplan-zrv"><img src="/l/a.png"><span class="name hidden-xs">${home}</span>
   <img src="/l/b.png"><span class="name hidden-xs">B</span><span class="match-time">16:00</span>
   <span class="spandate">1</span><span class="spandate">Août</span><span class="spandate">2021</span>
   ${withScore ? '<div class="score">1 - 0</div>' : ''}</div>`

const html = (inner: string) => `<html><body><nav>Menu</nav><div id="resultats">${inner}</div></body></html>`

/**
 * The body is encoded as UTF-8 whatever `contentType` says, so a test of another charset has to
 * build its own bytes.
 */
function answer(status: number, body: string, contentType = 'text/html; charset=utf-8') {
  return { status, bytes: new TextEncoder().encode(body), contentType }
}

/**
 * The state is not attached here: tests call `loadData` directly and count redraws on the spy.
 */
function screen() {
  const state = new GetMatchInfoDataState()
  const redraw = vi.fn()
  state.redraw = redraw
  return { state, redraw }
}

// `mockReset` drops the scripted answer as well as the recorded calls. The results list is emptied
// too, because a filled one makes `loadData` redraw without downloading.
beforeEach(() => {
  get.mockReset()
  pages.clear()
  matchInfoValues.matchScoreList = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('loading a match-centre page', () => {
  it('downloads the results page while the list is empty, fills it and redraws', async () => {
    get.mockResolvedValue(answer(200, html(block('A') + block('C'))))
    const { state, redraw } = screen()
    await state.loadData()
    expect(get).toHaveBeenCalledWith(clubSiteBaseURL + '/fr/resultats')
    expect(matchInfoValues.matchScoreList.map((m) => m.teamHome.name)).toEqual(['A', 'C'])
    expect(state.failed).toBe(false)
    expect(redraw).toHaveBeenCalled()

    // A second screen finds the list filled by the first, so the count of requests stays at one.
    const again = screen()
    await again.state.loadData()
    expect(get).toHaveBeenCalledTimes(1)
  })

  // Five different failures must end the same way: no rows, `failed` set, one more chance to load.
  // In the last case the kept pages are empty, so there is nothing to fall back on.
  it.each([
    ['a status other than 200', () => get.mockResolvedValue(answer(500, html(block('A'))))],
    [
      'a page without the results element',
      () => get.mockResolvedValue(answer(200, '<html><body>Maintenance</body></html>')),
    ],
    ['a page without any match', () => get.mockResolvedValue(answer(200, html('<p>Aucun match</p>')))],
    ['a first block that is incomplete', () => get.mockResolvedValue(answer(200, html(block('A', false))))],
    ['no connection', () => get.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s leaves the list empty and offers a retry that then loads', async (_what, fail) => {
    fail()
    const { state, redraw } = screen()
    await state.loadData()
    expect(matchInfoValues.matchScoreList).toEqual([])
    expect(state.failed).toBe(true)
    expect(redraw).toHaveBeenCalled()

    get.mockResolvedValue(answer(200, html(block('A'))))
    // `retry` clears `failed` synchronously but does not return the load's promise, hence the
    // check right after it and the `waitFor` for the row.
    state.retry()
    expect(state.failed).toBe(false)
    await vi.waitFor(() => expect(matchInfoValues.matchScoreList).toHaveLength(1))
    expect(state.failed).toBe(false)
  })

  // A is read, B has no score and stops the parse, C is not reached. With one row present the load
  // returns before its redraw, and the next screen sees a filled list and makes no request.
  it('a parse that stops part-way keeps its rows, without a redraw and without a new download later', async () => {
    get.mockResolvedValue(answer(200, html(block('A') + block('B', false) + block('C'))))
    const { state, redraw } = screen()
    await state.loadData()
    expect(matchInfoValues.matchScoreList.map((m) => m.teamHome.name)).toEqual(['A'])
    expect(redraw).not.toHaveBeenCalled()
    expect(state.failed).toBe(false)
    await screen().state.loadData()
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('reads the page in the charset its Content-Type names', async () => {
    // Each character becomes one byte, which is valid Latin-1 because the letters used here have
    // codes below 256, such as ï at 239. Read as UTF-8, those bytes would not give the names back.
    const latin1 = Uint8Array.from(html(block('Aïn')), (c) => c.charCodeAt(0))
    get.mockResolvedValue({ status: 200, bytes: latin1, contentType: 'text/html; charset=ISO-8859-1' })
    await screen().state.loadData()
    expect(matchInfoValues.matchScoreList[0].teamHome.name).toBe('Aïn')
    expect(matchInfoValues.matchScoreList[0].date.month).toBe('Août')
  })

  // Three ways to the fallback: no charset in the header, no header at all, and a label that the
  // `TextDecoder` constructor rejects.
  it.each([
    ['text/html', 'é'],
    [null, 'é'],
    ['text/html; charset=bogus', 'é'],
  ])('decodes as UTF-8 when the Content-Type is %s', (contentType, text) => {
    expect(decodeBody(new TextEncoder().encode(text), contentType)).toBe(text)
  })

  it('asks the table and the squad at their addresses built from the settings', async () => {
    classementInfoValues.classementList = []
    joueurInfoValues.playerList = []
    // A 404 is enough here: the addresses are recorded on the call, and no page markup is needed.
    get.mockResolvedValue(answer(404, ''))
    const table = new GetClassementInfoDataState()
    const squad = new GetJoueurInfoDataState()
    await Promise.all([table.loadData(), squad.loadData()])
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      clubSiteBaseURL + '/fr/classement',
      statsSiteBaseURL + '/club-sportif-zarvien/kader/verein/20419/saison_id/2021/plus/1',
    ])
    expect([table.failed, squad.failed]).toEqual([true, true])
  })
})

describe('a match-centre page without network', () => {
  // A rejected `get` is rethrown as a `NetworkFailure`, the one kind of error that lets a load
  // read the kept page.
  const noNetwork = () => get.mockRejectedValue(new TypeError('Failed to fetch'))

  it('shows the rows of the page kept from the last download, with its age; back online it downloads again once', async () => {
    get.mockResolvedValue(answer(200, html(block('A') + block('C'))))
    await screen().state.loadData()
    // The element itself is kept, not the whole document, since reading back takes the first child
    // of the parsed body as the element to parse.
    expect(pages.get('results')?.html).toContain('id="resultats"')

    matchInfoValues.matchScoreList = []
    noNetwork()
    const state = new GetMatchInfoDataState()
    // Attached rather than loaded by hand, because catching up requires a mounted screen that
    // listens for the network.
    state._attach(() => {})
    await vi.waitFor(() => expect(matchInfoValues.matchScoreList.map((m) => m.teamHome.name)).toEqual(['A', 'C']))
    expect(state.failed).toBe(false)
    expect(state.offlineSince).toBe(1_620_640_000_000)

    get.mockResolvedValue(answer(200, html(block('D'))))
    // Two events in a row must cause one download. The three requests counted below are the first
    // load, the rejected one and this catch-up.
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(state.offlineSince).toBeNull())
    expect(matchInfoValues.matchScoreList.map((m) => m.teamHome.name)).toEqual(['D'])
    expect(get).toHaveBeenCalledTimes(3)
    // Ending the state removes its network listener, so `online` events of later tests do not
    // reach it.
    state._end()
  })

  // With no rows and `failed` set, the returning network goes through `retry`; there is no save
  // time to catch up from.
  it('the network back, a load that failed with nothing kept is tried again', async () => {
    noNetwork()
    const state = new GetMatchInfoDataState()
    state._attach(() => {})
    await vi.waitFor(() => expect(state.failed).toBe(true))
    get.mockResolvedValue(answer(200, html(block('E'))))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(matchInfoValues.matchScoreList.map((m) => m.teamHome.name)).toEqual(['E']))
    expect(state.failed).toBe(false)
    state._end()
  })

  // The second case has a page kept beforehand and still shows the notice: a 503 is an answer from
  // the site, so the kept page is not consulted.
  it.each([
    ['nothing kept', () => noNetwork(), false],
    ['a refusal of the site (not the network)', () => get.mockResolvedValue(answer(503, '')), true],
  ])('%s: the notice and its retry as before', async (_what, fail, keptBefore) => {
    if (keptBefore) pages.set('results', { html: html(block('A')), savedAt: 1 })
    fail()
    const { state } = screen()
    await state.loadData()
    expect(matchInfoValues.matchScoreList).toEqual([])
    expect(state.failed).toBe(true)
    expect(state.offlineSince).toBeNull()
  })

  it('the table and the squad keep theirs under their own names', async () => {
    classementInfoValues.classementList = []
    joueurInfoValues.playerList = []
    // Two cells plus eight zeros make ten divs, the fewest a table row may have.
    const cells = (n: number, name: string) =>
      `<div class="tr"><div>${n}</div><div><img src="/l.png">${name}</div>${'<div>0</div>'.repeat(8)}</div>`
    get.mockResolvedValue(answer(200, `<html><body><div id="classement">${cells(0, 'Club')}${cells(1, 'CSZ')}</div></body></html>`))
    await new GetClassementInfoDataState().loadData()
    expect([...pages.keys()]).toEqual(['classement'])

    classementInfoValues.classementList = []
    noNetwork()
    const table = new GetClassementInfoDataState()
    const squad = new GetJoueurInfoDataState()
    // Both loads meet the same rejection. Only the table has a page under its name, so it shows
    // rows while the squad fails.
    await Promise.all([table.loadData(), squad.loadData()])
    expect(classementInfoValues.classementList.map((c) => c.team.name)).toEqual(['Club', 'CSZ'])
    expect([table.failed, table.offlineSince !== null]).toEqual([false, true])
    expect([squad.failed, squad.offlineSince]).toEqual([true, null])
  })
})
