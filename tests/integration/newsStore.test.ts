/*
 * Runs the app's news functions against a real test backend and compares both the lists they
 * change and the documents they leave behind. One backend serves every test and is emptied of both
 * collections before each, so each test first puts in the documents it needs. Paging and
 * refreshing work on the caller's own array, with an item of it as the starting point, and so the
 * order of calls in a test matters. The later tests count views and write back fields, then read
 * the stored document directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { useDatabase } from '../../src/platform'
import { News, padDocId } from '../../src/model/classes/News'
import {
  getDataFormFirestore,
  getNumberViewsInNews,
  getRefreshDataFormFirestore,
  loadMoreDataFormFirestore,
  setNumberViewsInFirestore,
  updateDataInFireStoreNewsNews,
} from '../../src/model/models/newsStore'
import type { PlainDoc } from '../../server/firestore/store'

let backend: TestBackend

beforeAll(async () => {
  backend = await startTestBackend()
  // Has to come before any of the news functions is called, since they take no database argument.
  useDatabase(backend.client())
})
afterAll(async () => {
  await backend?.stop()
})
beforeEach(() => {
  // The first element of each listed entry is the document's path, which delete takes.
  for (const c of ['news', 'fb_news']) for (const [p] of backend.store.list(c)) backend.store.delete(p)
})

/** A date text n minutes before a fixed moment: a larger n is older. */
function dateAgo(n: number): string {
  const t = new Date(Date.UTC(2021, 4, 3, 12, 0, 0) - n * 60_000)
  // Gives for example "2021-05-03 11:59:00" for n = 1. The width is fixed, so comparing these
  // texts as strings orders them by time.
  return t.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * By default the date goes back one minute per id, so item 1 is the newest and ascending ids mean
 * newest first. The document's name is the padded id while the id field stays a number; fields
 * replaces any default.
 */
function put(collection: string, id: number, fields: Partial<PlainDoc> = {}): void {
  const data: PlainDoc = {
    id,
    title: `item ${id}`,
    date: dateAgo(id),
    smallDescription: 's',
    ...fields,
  } as PlainDoc
  backend.store.set(`${collection}/${padDocId(id)}`, data)
}

const ids = (list: News[]) => list.map((n) => n.id)
/**
 * Both ends are included: range(1, 20) has 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('paging', () => {
  it('45 items come as 20, 20, 5 and then nothing, newest first', async () => {
    for (let i = 1; i <= 45; i++) put('news', i)
    const list = await getDataFormFirestore('news')
    expect(ids(list)).toEqual(range(1, 20))
    const same = await loadMoreDataFormFirestore(list, 'news', list[list.length - 1])
    // The same array comes back, extended in place, so the later calls can ignore the return
    // value.
    expect(same).toBe(list)
    expect(ids(list)).toEqual(range(1, 40))
    await loadMoreDataFormFirestore(list, 'news', list[list.length - 1])
    expect(ids(list)).toEqual(range(1, 45))
    // The starting point is now item 45, the oldest, so nothing follows it.
    await loadMoreDataFormFirestore(list, 'news', list[list.length - 1])
    expect(ids(list)).toEqual(range(1, 45))
  })

  it('an empty collection gives an empty first page', async () => {
    expect(await getDataFormFirestore('fb_news')).toEqual([])
  })

  it('two new items and a refresh move the pivot from position 19 to 21', async () => {
    for (let i = 1; i <= 30; i++) put('news', i)
    const list = await getDataFormFirestore('news')
    // Item 20, at index 19, is the last of the first page.
    const pivot = list[19]
    const tail = list.slice(19)
    // Negative minutes lie after the fixed moment: 101 is dated 12:02 and 102 is 12:01, so 101
    // comes first.
    put('news', 101, { date: dateAgo(-2) })
    put('news', 102, { date: dateAgo(-1) })
    backend.store.set(`news/${padDocId(5)}`, { id: 5, title: 'renewed', date: dateAgo(5) })
    await getRefreshDataFormFirestore(list, 'news', pivot)
    expect(ids(list)).toEqual([101, 102, ...range(1, 20)])
    // Two new items and the 19 read again push the pivot to index 2 + 19 = 21. It is the same
    // object, not a fresh copy.
    expect(list[21]).toBe(pivot)
    expect(list.slice(21)).toEqual(tail)
    // Index 6 holds item 5, after 101, 102 and items 1 to 4. Its new title shows that items before
    // the pivot are replaced, not kept.
    expect(list[6].title).toBe('renewed')
  })

  it('more than 40 newer items: only the 40 newest come back before the pivot', async () => {
    for (let i = 1; i <= 20; i++) put('news', i)
    const list = await getDataFormFirestore('news')
    for (let k = 1; k <= 45; k++) put('news', 1000 + k, { date: dateAgo(-k) })
    await getRefreshDataFormFirestore(list, 'news', list[19])
    // 45 new and 19 old items are newer than the pivot, 64 in all. The 40 newest are 1045 down to
    // 1006, so 1001 to 1005 and items 1 to 19 drop out of the list.
    expect(ids(list)).toEqual([...range(1006, 1045).reverse(), 20])
  })

  it('items with the same date as last or pivot are skipped', async () => {
    // Items 20, 21 and 22 share one date, and the first page ends inside that group.
    for (let i = 1; i <= 25; i++) put('news', i, { date: dateAgo(i >= 20 && i <= 22 ? 20 : i) })
    const list = await getDataFormFirestore('news')
    const last = list[19]
    expect(last.date).toBe(dateAgo(20))
    await loadMoreDataFormFirestore(list, 'news', last)
    // Whichever of the three came last on the page, the other two are passed over, since the next
    // page starts strictly after that date.
    expect(ids(list).slice(19)).toEqual([last.id, 23, 24, 25])
    await getRefreshDataFormFirestore(list, 'news', last)
    expect(ids(list)).toEqual([...range(1, 19), last.id, 23, 24, 25])
  })

  it('a list shorter than 19 cannot be refreshed and stays as it was', async () => {
    for (let i = 1; i <= 10; i++) put('news', i)
    const list = await getDataFormFirestore('news')
    await expect(getRefreshDataFormFirestore(list, 'news', list[9])).rejects.toThrow()
    expect(ids(list)).toEqual(range(1, 10))
  })

  it('a document of the wrong type fails the page and keeps what was converted before it', async () => {
    for (let i = 1; i <= 25; i++) put('news', i)
    // The id is a text here instead of a number. Item 23 lies on the second page, so the first
    // page still loads.
    backend.store.set(`news/${padDocId(23)}`, { id: '23', date: dateAgo(23) })
    const list = await getDataFormFirestore('news')
    await expect(loadMoreDataFormFirestore(list, 'news', list[19])).rejects.toThrow(/News.fromJSON/)
    // Items 21 and 22 were already added when 23 failed; 24 and 25 never are.
    expect(ids(list)).toEqual(range(1, 22))
  })
})

describe('views', () => {
  it('absent views read as 0; the first view writes 1 and an absent record count stays absent', async () => {
    put('news', 3)
    const rec = News.fromJSON(backend.store.get(`news/${padDocId(3)}`)!)
    expect(await getNumberViewsInNews(rec, 'news')).toBe(0)
    await setNumberViewsInFirestore(rec, 'news')
    expect(backend.store.get(`news/${padDocId(3)}`)!.views).toBe(1)
    // The stored count became 1, but a record that had no views is not given any.
    expect(rec.views).toBeUndefined()
  })

  it('item 42 of "fb_news" is counted in document 000000000000042, and the record follows', async () => {
    put('fb_news', 42, { views: 7 })
    // The record's 2 is out of date against the stored 7. The result is 7 + 1 = 8 in both places,
    // so the count is raised from the stored value, not from the record.
    const rec = new News({ id: 42, views: 2 })
    await setNumberViewsInFirestore(rec, 'fb_news')
    expect(backend.store.get('fb_news/000000000000042')!.views).toBe(8)
    expect(rec.views).toBe(8)
    expect(await getNumberViewsInNews(rec, 'fb_news')).toBe(8)
  })

  it('two views counted at once raise the count by two', async () => {
    put('news', 9, { views: 5 })
    const a = new News({ id: 9, views: 5 })
    const b = new News({ id: 9, views: 5 })
    await Promise.all([setNumberViewsInFirestore(a, 'news'), setNumberViewsInFirestore(b, 'news')])
    // Reading 5 twice and writing 6 twice would lose a view; 7 shows that both were added.
    expect(backend.store.get(`news/${padDocId(9)}`)!.views).toBe(7)
  })

  it('counting a view of a missing document fails and creates nothing', async () => {
    await expect(setNumberViewsInFirestore(new News({ id: 77, views: 0 }), 'news')).rejects.toThrow()
    // The failed count must not leave behind a document that holds nothing but views.
    expect(backend.store.get(`news/${padDocId(77)}`)).toBeNull()
  })
})

describe('writing back extracted content', () => {
  it('updates exactly the given fields of the "news" document', async () => {
    put('news', 11, { fullDescription: '', coverURL: '/a.jpg' })
    await updateDataInFireStoreNewsNews(new News({ id: 11 }), { fullDescription: '<p>corps</p>' })
    expect(backend.store.get(`news/${padDocId(11)}`)).toMatchObject({
      id: 11,
      fullDescription: '<p>corps</p>',
      coverURL: '/a.jpg',
    })
  })

  it('fails for an item without a document in "news"', async () => {
    // The item exists only in the other collection, and the function must neither find it there
    // nor create it in "news".
    put('fb_news', 12)
    await expect(
      updateDataInFireStoreNewsNews(new News({ id: 12 }), { coverURL: '/b.jpg' }),
    ).rejects.toThrow()
    expect(backend.store.get(`news/${padDocId(12)}`)).toBeNull()
  })
})
