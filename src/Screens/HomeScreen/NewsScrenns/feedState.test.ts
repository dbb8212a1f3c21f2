// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({
  getDataFormFirestore: vi.fn(),
  loadMoreDataFormFirestore: vi.fn(),
  getRefreshDataFormFirestore: vi.fn(),
}))
vi.mock('../../../model/models/newsStore', async (orig) => ({
  ...(await orig<typeof import('../../../model/models/newsStore')>()),
  ...store,
}))
// The kept copy of the list, as the screen sees it.
const kept = vi.hoisted(() => ({ head: vi.fn(), after: vi.fn(), save: vi.fn() }))
vi.mock('../../../model/offline/offline', async (orig) => ({
  ...(await orig<typeof import('../../../model/offline/offline')>()),
  ListMirror: class {
    head = kept.head
    after = kept.after
    save = kept.save
  },
}))

import { News } from '../../../model/classes/News'
import { makeControllers, NewsFeedState, texts, type FeedKind } from './feedState'

const item = (n: number) => Object.assign(new News(), { id: n, title: 't' + n, date: `2021-05-10 10:${String(n % 60).padStart(2, '0')}:00` })
const items = (from: number, count: number) => Array.from({ length: count }, (_, k) => item(from + k))

function feed(list: News[]): { state: NewsFeedState; redraws: () => number } {
  const kind: FeedKind = {
    collection: 'news',
    label: 'test',
    store: { list: () => list, offset: 0, ...makeControllers() },
    nameGap: 100,
    pictureHeight: 240,
    viewsRow: true,
    adSlot: () => null,
    onPictureTap: () => {},
    openPending: () => {},
  }
  const state = new NewsFeedState(kind)
  let n = 0
  state._attach(() => n++)
  return { state, redraws: () => n }
}

describe('the feed state', () => {
  beforeEach(() => {
    vi.resetAllMocks()
    document.body.innerHTML = ''
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('a next page that brings nothing ends the paging for good', async () => {
    const list = items(0, 20)
    const { state } = feed(list)
    store.loadMoreDataFormFirestore.mockImplementation(async (l: News[]) => l)
    await state.loadMoreData()
    expect(state.hasMoreNews).toBe(false)
    await state.loadMoreData()
    expect(store.loadMoreDataFormFirestore).toHaveBeenCalledTimes(1)
  })

  it('runs one next-page load at a time', async () => {
    const list = items(0, 20)
    const { state } = feed(list)
    let release!: () => void
    store.loadMoreDataFormFirestore.mockImplementation(
      (l: News[]) => new Promise((r) => (release = () => r(l.concat(items(20, 20))))),
    )
    const first = state.loadMoreData()
    void state.loadMoreData()
    expect(store.loadMoreDataFormFirestore).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(list).toHaveLength(40)
    expect(state.isLoading).toBe(false)
  })

  it('a failed next page clears isLoading and says so with a retry', async () => {
    const { state } = feed(items(0, 20))
    store.loadMoreDataFormFirestore.mockRejectedValue(new Error('offline'))
    await state.loadMoreData()
    expect(state.isLoading).toBe(false)
    expect(state.moreFailed).toBe(true)
    expect(state.hasMoreNews).toBe(true)
    store.loadMoreDataFormFirestore.mockImplementation(async (l: News[]) => (l.push(item(99)), l))
    await state.retryMore()
    expect(state.moreFailed).toBe(false)
    expect(state.list).toHaveLength(21)
  })

  it('a refresh of a short list loads the first page again', async () => {
    const list = items(10, 5)
    const { state } = feed(list)
    store.getDataFormFirestore.mockResolvedValue([item(1), ...items(10, 5)])
    await state.refreshData()
    expect(store.getRefreshDataFormFirestore).not.toHaveBeenCalled()
    expect(list.map((n) => n.id)).toEqual([1, 10, 11, 12, 13, 14])
  })

  it('a full refresh answer becomes the list, and paging goes on after it', async () => {
    const list = items(100, 45)
    const { state } = feed(list)
    state.hasMoreNews = false
    // The store's behaviour: the 40 newer items replace the first 19.
    store.getRefreshDataFormFirestore.mockImplementation(async (l: News[]) => {
      l.splice(0, 19, ...items(0, 40))
      return l
    })
    await state.refreshData()
    expect(list.map((n) => n.id)).toEqual(items(0, 40).map((n) => n.id))
    expect(state.hasMoreNews).toBe(true)
  })

  it('a refresh that brings fewer than 40 keeps the rest of the list', async () => {
    const list = items(100, 30)
    const { state } = feed(list)
    store.getRefreshDataFormFirestore.mockImplementation(async (l: News[]) => {
      l.splice(0, 19, ...items(0, 21))
      return l
    })
    await state.refreshData()
    expect(list).toHaveLength(32)
    expect(list[21].id).toBe(119)
  })

  it('a next page that lands during a refresh is not taken for a full refresh answer', async () => {
    const list = items(100, 40)
    const { state } = feed(list)
    let answer!: () => void
    store.getRefreshDataFormFirestore.mockImplementation(
      (l: News[]) =>
        new Promise((r) =>
          (answer = () => {
            l.splice(0, 19, ...items(0, 25))
            r(l)
          }),
        ),
    )
    store.loadMoreDataFormFirestore.mockImplementation(async (l: News[]) => (l.push(...items(140, 20)), l))
    const refresh = state.refreshData()
    await state.loadMoreData()
    answer()
    await refresh
    expect(list).toHaveLength(25 + 21 + 20)
    expect(list[65].id).toBe(159)
  })

  it('a failed refresh leaves the list and shows a snack bar', async () => {
    const list = items(0, 25)
    const { state } = feed(list)
    store.getRefreshDataFormFirestore.mockRejectedValue(new Error('offline'))
    await state.refreshData()
    expect(list).toHaveLength(25)
    expect(document.querySelector('.snack-bar')?.textContent).toBe(texts.refreshFailed)
  })

  it('a failed first load shows the retry state', async () => {
    const list: News[] = []
    const { state } = feed(list)
    store.getDataFormFirestore.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(items(0, 20))
    await state.loadData()
    expect(state.firstLoadFailed).toBe(true)
    await state.loadData()
    expect(state.firstLoadFailed).toBe(false)
    expect(list).toHaveLength(20)
  })

  it('an empty first page says so, and a retry shows the progress ring while it runs', async () => {
    const list: News[] = []
    const { state, redraws } = feed(list)
    store.getDataFormFirestore.mockResolvedValueOnce([])
    await state.loadData()
    expect(state.firstLoadEmpty).toBe(true)
    let release!: (l: News[]) => void
    store.getDataFormFirestore.mockReturnValueOnce(new Promise((r) => (release = r)))
    const drawn = redraws()
    const retry = state.loadData()
    expect(state.firstLoadEmpty).toBe(false)
    expect(redraws()).toBe(drawn + 1)
    release(items(0, 3))
    await retry
    expect(list).toHaveLength(3)
    expect(state.firstLoadEmpty).toBe(false)
  })

  it.each([
    ['loadError', 'native state: error', 0],
    ['loading', 'native state: loading', 0],
    ['loadCompleted', 'native state: completed', 370],
    ['idle', null, 370],
  ] as const)('_onStateChanged %s', (s, line, height) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { state, redraws } = feed(items(0, 20))
    state.start()
    state.kind.store.controller1().report(s)
    expect(log.mock.calls[0]).toEqual(['_onStateChanged called'])
    expect(log.mock.calls[1]?.[0]).toBe(line ?? undefined)
    expect(state.nativeAdHeight).toBe(height)
    expect(redraws()).toBe(1)
    state._end()
    state.kind.store.controller1().report('loadError')
    expect(redraws()).toBe(1)
  })
})

describe('the kept copy, for a phone without network', () => {
  /** What the database client throws when its request gets no answer. */
  const noNetwork = () => Object.assign(new Error('Request failed with error: Failed to fetch'), { code: 'unknown' })
  const savedAt = Date.now() - 5 * 60_000
  const keptPage = (from: number) => ({ records: items(from, 20), savedAt })

  beforeEach(() => {
    vi.resetAllMocks()
    document.body.innerHTML = ''
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('online, every load is kept and the copy is never read', async () => {
    store.getDataFormFirestore.mockResolvedValue(items(0, 20))
    const list: News[] = []
    const { state } = feed(list)
    await vi.waitFor(() => expect(list).toHaveLength(20))
    store.loadMoreDataFormFirestore.mockImplementation(async (l: News[]) => (l.push(...items(20, 20)), l))
    await state.loadMoreData()
    store.getRefreshDataFormFirestore.mockImplementation(async (l: News[]) => l)
    await state.refreshData()
    expect(kept.save.mock.calls).toEqual([[], [20], []])
    expect(kept.head).not.toHaveBeenCalled()
    expect(kept.after).not.toHaveBeenCalled()
    expect(state.offlineSince).toBeNull()
    state._end()
  })

  it('a first load without network shows the kept first page with its age, in place of the error', async () => {
    store.getDataFormFirestore.mockRejectedValue(noNetwork())
    kept.head.mockResolvedValue(keptPage(0))
    const list: News[] = []
    const { state } = feed(list)
    await vi.waitFor(() => expect(list).toHaveLength(20))
    expect(state.firstLoadFailed).toBe(false)
    expect(state.offlineSince).toBe(savedAt)
    expect(kept.save).not.toHaveBeenCalled()
    state._end()
  })

  it.each([
    ['nothing kept', noNetwork(), null],
    ['a bad document (not the network)', new Error('News.fromJSON: "id" holds a text'), keptPage(0)],
  ])('a failed first load with %s says so with a retry', async (_what, error, copy) => {
    store.getDataFormFirestore.mockRejectedValue(error)
    kept.head.mockResolvedValue(copy)
    const list: News[] = []
    const { state } = feed(list)
    await vi.waitFor(() => expect(state.firstLoadFailed).toBe(true))
    expect(list).toHaveLength(0)
    expect(state.offlineSince).toBeNull()
    state._end()
  })

  it('a next page without network comes from the kept pages after the last shown, then fails as before', async () => {
    const list = items(0, 20)
    const { state } = feed(list)
    store.loadMoreDataFormFirestore.mockRejectedValue(noNetwork())
    kept.after.mockResolvedValueOnce(keptPage(20)).mockResolvedValueOnce(null)
    await state.loadMoreData()
    expect(kept.after).toHaveBeenCalledWith(list[19])
    expect(list.map((n) => n.id)).toEqual(items(0, 40).map((n) => n.id))
    expect(state.offlineSince).toBe(savedAt)
    expect(state.moreFailed).toBe(false)
    await state.loadMoreData()
    expect(state.moreFailed).toBe(true)
    expect(state.isLoading).toBe(false)
    expect(list).toHaveLength(40)
    state._end()
  })

  it("a refresh without network over the kept copy keeps the list and its line, with no notice; over the network's list, the notice", async () => {
    store.getDataFormFirestore.mockRejectedValue(noNetwork())
    kept.head.mockResolvedValue(keptPage(0))
    const list: News[] = []
    const { state } = feed(list)
    await vi.waitFor(() => expect(state.offlineSince).toBe(savedAt))
    store.getRefreshDataFormFirestore.mockRejectedValue(noNetwork())
    await state.refreshData()
    expect(state.offlineSince).toBe(savedAt)
    expect(list).toHaveLength(20)
    expect(document.querySelector('.snack-bar')).toBeNull()

    const other = feed(items(0, 25))
    await other.state.refreshData()
    expect(other.state.offlineSince).toBeNull()
    expect(document.querySelector('.snack-bar')?.textContent).toBe(texts.refreshFailed)
    state._end()
    other.state._end()
  })

  it('the network back, a first load that failed with nothing kept is tried again', async () => {
    store.getDataFormFirestore.mockRejectedValueOnce(noNetwork()).mockResolvedValueOnce(items(0, 20))
    const list: News[] = []
    const { state } = feed(list)
    await vi.waitFor(() => expect(state.firstLoadFailed).toBe(true))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(list).toHaveLength(20))
    expect(state.firstLoadFailed).toBe(false)
    expect(store.getDataFormFirestore).toHaveBeenCalledTimes(2)
    state._end()
  })

  it('the network back, the list shown from the kept copy refreshes once and its line goes', async () => {
    store.getDataFormFirestore.mockRejectedValue(noNetwork())
    kept.head.mockResolvedValue(keptPage(10))
    const list: News[] = []
    const { state, redraws } = feed(list)
    await vi.waitFor(() => expect(state.offlineSince).toBe(savedAt))
    let answer!: () => void
    store.getRefreshDataFormFirestore.mockImplementation(
      (l: News[]) =>
        new Promise((r) =>
          (answer = () => {
            l.splice(0, 19, ...items(0, 29))
            r(l)
          }),
        ),
    )
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    expect(store.getRefreshDataFormFirestore).toHaveBeenCalledTimes(1)
    const drawn = redraws()
    answer()
    await vi.waitFor(() => expect(state.offlineSince).toBeNull())
    expect(redraws()).toBeGreaterThan(drawn)
    expect(list.map((n) => n.id)).toEqual(items(0, 30).map((n) => n.id))
    expect(document.querySelector('.snack-bar')).toBeNull()
    // Online again, a further event asks nothing.
    window.dispatchEvent(new Event('online'))
    expect(store.getRefreshDataFormFirestore).toHaveBeenCalledTimes(1)
    state._end()
    // A screen that has gone listens no more.
    state.kind.store.list().length = 0
    window.dispatchEvent(new Event('online'))
    expect(store.getDataFormFirestore).toHaveBeenCalledTimes(1)
  })
})
