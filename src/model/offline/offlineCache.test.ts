/*
 * Runs the real cache on an in-memory IndexedDB, which the first import installs as globals. Tests
 * open a database of their own through `cache`, save records built by `record` and `list`, and
 * read them back through the cache's methods, while `dump` looks at the raw rows over a second
 * connection. The tests of eviction mostly measure a sample in a probe cache first and derive the
 * bound from it, so they do not depend on exact byte counts. Opened caches gather in a shared
 * array that is emptied after each test.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { afterEach, describe, expect, it } from 'vitest'
import { News } from '../classes/News'
import { assertNothingPrivate, openOfflineCache, type OfflineCache } from './offlineCache'

/**
 * Gives each cache a different database name, since the in-memory databases outlive a single test.
 */
let dbCount = 0
const opened: OfflineCache[] = []

/** A cache of its own database, on a clock that moves one millisecond per reading. */
async function cache(maxBytes = 20 * 1024 * 1024) {
  // The steps of 1000 leave room for what saveList subtracts per page (stamp - k - 1): a list's
  // pages still count as newer than whatever was saved before the list.
  let t = 1_000_000
  const name = `offline-test-${++dbCount}`
  const c = await openOfflineCache({ maxBytes, name, now: () => (t += 1000) })
  opened.push(c)
  return { c, name }
}

afterEach(() => {
  // splice(0) empties the shared array as it hands over its contents, so no cache is closed twice.
  for (const c of opened.splice(0)) c.close()
})

/**
 * Record 1 is dated 23:58 and record 60 is dated 22:59, so a higher number is strictly older,
 * which listAfter relies on. `extra` goes onto the finished News object, so its keys reach the
 * cache whatever fromJSON does with fields it does not know.
 */
const record = (n: number, extra: Record<string, unknown> = {}) =>
  Object.assign(
    News.fromJSON({
      id: n,
      sourceId: 1,
      views: n * 3,
      title: `Titre ${n}`,
      sourceName: 'Le Matin Sport',
      sourceIconURL: '/demo/media/source-matin.png',
      smallDescription: `Résumé ${n}`,
      // One minute apart, older as n grows.
      date: `2021-05-10 ${String(23 - Math.floor(n / 60)).padStart(2, '0')}:${String(59 - (n % 60)).padStart(2, '0')}:00`,
      link: `/demo/press/matin/${n}`,
      coverURL: `/demo/media/cover-${n}.png`,
      fullDescription: `<p>${'corps '.repeat(50)}${n}</p>`,
    }),
    extra,
  )

/** A list in store order: newest "date" first. */
const list = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1))

/**
 * A missing page arrives as undefined through `?.value` and becomes an empty list, so a failed
 * expectation shows the ids instead of a crash.
 */
const ids = (records: Array<{ id?: number }> | undefined) => (records ?? []).map((r) => r.id)

/** Everything the database holds, as text. */
async function dump(name: string): Promise<string> {
  // Same version as openOfflineCache uses, so no upgrade runs on the existing database.
  const db = await openDB(name, 1)
  const out = JSON.stringify([await db.getAll('entries'), await db.getAll('ages')])
  db.close()
  return out
}

describe('the kept lists', () => {
  it('give back the first page, then the pages after a record, strictly older by date', async () => {
    const { c } = await cache()
    const l = list(45)
    await c.saveList('news', l)
    expect(ids((await c.listHead('news'))?.value)).toEqual(ids(l.slice(0, 20)))
    expect(ids((await c.listAfter('news', l[19].date!))?.value)).toEqual(ids(l.slice(20, 40)))
    // 45 records make chunks of 20, 20 and 5, so only five are left after the fortieth.
    expect(ids((await c.listAfter('news', l[39].date!))?.value)).toEqual(ids(l.slice(40)))
    expect(await c.listAfter('news', l[44].date!)).toBeNull()
    expect(await c.listHead('fb_news')).toBeNull()
  })

  it('a list loaded anew replaces the kept one whole; a next page rewrites only from where it starts', async () => {
    const { c } = await cache()
    const l = list(60)
    await c.saveList('news', l)
    const head = l.slice(0, 20)
    // Going from 60 records to 20 brings the chunk count from 3 to 1, and the save deletes chunks
    // 1 and 2.
    await c.saveList('news', head)
    expect(await c.listAfter('news', head[19].date!)).toBeNull()
    const saved = head[0].title
    // `head` shares its objects with the list, so this change would reach the database if chunk 0
    // were written again. A save from 20 starts at floor(20 / 20) = chunk 1.
    head[0].title = 'changed in memory only'
    await c.saveList('news', [...head, ...l.slice(20, 40)], 20)
    // The first page was not rewritten.
    expect((await c.listHead('news'))?.value[0].title).toBe(saved)
    expect(ids((await c.listAfter('news', head[19].date!))?.value)).toEqual(ids(l.slice(20, 40)))
  })

  it('an empty list keeps nothing', async () => {
    const { c } = await cache()
    await c.saveList('fb_news', list(20))
    // Zero chunks deletes the old page and the list's own entry together with their age rows,
    // hence a size of 0.
    await c.saveList('fb_news', [])
    expect(await c.listHead('fb_news')).toBeNull()
    expect(await c.size()).toBe(0)
  })
})

describe('the bound', () => {
  it('drops the oldest saved first and never holds more than the bound', async () => {
    const probe = await cache()
    await probe.c.saveArticle(record(1), 'x'.repeat(2000))
    const one = await probe.c.size()

    // Room for three articles and a half: the fourth save has to push one out.
    const { c } = await cache(Math.floor(one * 3.5))
    const kept = async () => {
      const out: number[] = []
      // Articles are keyed by the id padded to 15 digits. Reading one leaves its stamp alone, so
      // this probe does not disturb the order of eviction.
      for (let n = 1; n <= 5; n++) if (await c.article(String(n).padStart(15, '0'))) out.push(n)
      return out
    }
    for (const n of [1, 2, 3]) await c.saveArticle(record(n), 'x'.repeat(2000))
    expect(await kept()).toEqual([1, 2, 3])
    await c.saveArticle(record(4), 'x'.repeat(2000))
    expect(await kept()).toEqual([2, 3, 4])
    // Opened again: it is the newest now.
    await c.saveArticle(record(2), 'x'.repeat(2000))
    // The order by age is now 3, 4, 2, so article 3 is the one to go.
    await c.saveArticle(record(5), 'x'.repeat(2000))
    expect(await kept()).toEqual([2, 4, 5])
    expect(await c.size()).toBeLessThanOrEqual(c.maxBytes)
  })

  it("drops a list's deepest pages before its first page, and a gap ends what it gives", async () => {
    const probe = await cache()
    const l = list(60)
    await probe.c.saveList('news', l)
    const whole = await probe.c.size()

    const { c } = await cache(whole)
    await c.saveList('news', l)
    // Sizes count the key and the JSON value but no times, so the same list measures the same in
    // both caches. A total equal to the bound evicts nothing.
    expect(await c.size()).toBe(whole)
    // Any later save pushes the oldest out: the list's third page, then its second.
    await c.savePage('results', 'r'.repeat(Math.floor(whole / 5)))
    expect(ids((await c.listHead('news'))?.value)).toEqual(ids(l.slice(0, 20)))
    expect(ids((await c.listAfter('news', l[19].date!))?.value)).toEqual(ids(l.slice(20, 40)))
    expect(await c.listAfter('news', l[39].date!)).toBeNull()
    // About two thirds of the bound is held by the two remaining list pages and a fifth by the
    // results page. Another third overflows it, and the list's second page has the oldest stamp.
    await c.savePage('classement', 'c'.repeat(Math.floor(whole / 3)))
    expect(await c.listHead('news')).not.toBeNull()
    expect(await c.listAfter('news', l[19].date!)).toBeNull()
    expect(await c.size()).toBeLessThanOrEqual(whole)
  })

  it('a next page makes the whole list newer than what was saved before it', async () => {
    const probe = await cache()
    await probe.c.saveList('news', list(40))
    const whole = await probe.c.size()

    // The list and the article fit together, but adding the page saved below goes past the 3000
    // spare bytes, so exactly one old entry must leave.
    const { c } = await cache(whole + 3000)
    const l = list(40)
    await c.saveList('news', l.slice(0, 20))
    await c.saveArticle(record(99), 'x'.repeat(1500))
    // Starting at 20 leaves the first page's content as it is but renews its stamp, which makes
    // the article the oldest.
    await c.saveList('news', l, 20)
    // The article is now the oldest saved: it goes, the list's first page stays.
    await c.savePage('joueurs', 'j'.repeat(1500))
    expect(await c.article('000000000000099')).toBeNull()
    expect(ids((await c.listHead('news'))?.value)).toEqual(ids(l.slice(0, 20)))
  })

  it('an entry larger than the whole bound is not kept, and its older copy goes', async () => {
    const { c } = await cache(4000)
    await c.savePage('results', '<div id="resultats">petit</div>')
    expect(await c.page('results')).not.toBeNull()
    // Larger than the bound by itself, so the write deletes the key instead of storing it, and the
    // small copy goes with it.
    await c.savePage('results', 'x'.repeat(5000))
    expect(await c.page('results')).toBeNull()
    expect(await c.size()).toBe(0)
  })
})

describe('nothing private is ever kept', () => {
  // Most of these keys are on the cache's private list, but `extraField` is not: it stays out only
  // because keptNews copies the known news keys. That copying comes before the private-key check,
  // so these saves succeed rather than throw.
  const secrets = {
    token: 'fcm-token-SECRET',
    deviceInfo: { token: 'fcm-token-SECRET', AndroidId: 'android-SECRET' },
    'nom:': 'Dupont',
    'commentaire:': 'un commentaire SECRET',
    'date time': '2021-05-03 12:00:05',
    extraField: 'SECRET extra',
  }

  it('records are copied key by key: any other field, token or device data is left out', async () => {
    const { c, name } = await cache()
    await c.saveList('news', [record(1, secrets), record(2, secrets)])
    await c.saveArticle(record(3, secrets), '<p>corps</p>')
    const all = await dump(name)
    for (const word of ['SECRET', 'token', 'deviceInfo', 'AndroidId', 'nom:', 'commentaire:', 'date time', 'extraField', 'Dupont']) {
      expect(all).not.toContain(word)
    }
    // Shows that the records were really stored; the loop above would also pass on an empty
    // database.
    expect(all).toContain('Titre 1')
    // A list does not show bodies: only the opened article keeps one.
    const head = (await c.listHead('news'))?.value ?? []
    expect(head.map((r) => r.fullDescription)).toEqual([undefined, undefined])
    expect((await c.article('000000000000003'))?.value.fullDescription).toBe('<p>corps</p>')
  })

  it('no other collection or page has a way in', async () => {
    const { c, name } = await cache()
    // The casts get past the types to reach the check made at run time. A refused save rejects its
    // own promise only, and the queue of writes carries on with the next.
    for (const collection of ['UsersInfo', 'new zrv comments', 'appInfo']) {
      await expect(c.saveList(collection as 'news', [record(1)])).rejects.toThrow(/no list/)
    }
    await expect(c.savePage('UsersInfo' as 'results', 'x')).rejects.toThrow(/no page/)
    expect(await c.size()).toBe(0)
    expect(await dump(name)).toBe('[[],[]]')
  })

  // Each row is a list of arguments, so its outer brackets are not part of the value; the last row
  // passes an array holding an object.
  it.each([
    [{ token: 'x' }],
    [{ a: [{ b: { deviceInfo: {} } }] }],
    [{ 'prenom:': 'Ali' }],
    [[{ 'date time:': 'x' }]],
  ])('a value holding a private key anywhere is refused: %j', (value) => {
    expect(() => assertNothingPrivate(value)).toThrow(/never kept/)
  })
})
