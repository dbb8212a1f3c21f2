// The phone's own copy of what it last showed, for a stadium with no signal: the news lists as
// loaded (first page and the pages scrolled since), every press article opened with its body, and
// the last page of each match-centre tab. Bounded in size; the oldest saved goes out first.
// Only public records go in: each news record is copied field by field from the news keys, and
// nothing the access policy keeps private (device records, tokens, comments) has a way in.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { padDocId, type News } from '../classes/News'
import { NEWS_NUMBER_KEYS, NEWS_TEXT_KEYS, type NewsFields } from '../../common/news'

/** The news collections whose lists are kept. */
export type ListCollection = 'news' | 'fb_news'
/** The match-centre pages kept, by the name of their tab's screen. */
export type PageName = 'results' | 'classement' | 'joueurs'

/** A news record as kept: the news keys only, each of its own type. */
export type KeptNews = NewsFields

export interface Kept<T> {
  value: T
  /** When it was saved (ms since the epoch). */
  savedAt: number
}

interface Entry {
  key: string
  savedAt: number
  value: unknown
}

/** What the bound counts: one row per entry, with the time that orders eviction. */
interface AgeRow {
  key: string
  stamp: number
  size: number
}

interface OfflineSchema extends DBSchema {
  entries: { key: string; value: Entry }
  ages: { key: string; value: AgeRow; indexes: { stamp: number } }
}

const textKeys = NEWS_TEXT_KEYS
const intKeys = NEWS_NUMBER_KEYS

/** Keys of what the policy keeps from every reader; their presence anywhere refuses a write. */
const privateKeys = new Set([
  'token',
  'deviceInfo',
  'AndroidId',
  'DeviceName',
  'Sytem',
  'sytemVersion',
  'date time',
  'date time:',
  'nom:',
  'prenom:',
  'commentaire:',
])

/** Records per stored chunk of a kept list (a page's worth); kept copies already on phones are laid out by it. */
const CHUNK_SIZE = 20
const listCollections: readonly string[] = ['news', 'fb_news']
const pageNames: readonly string[] = ['results', 'classement', 'joueurs']

/** A record's public fields; the body only when asked for (lists do not show it, and it is large). */
export function keptNews(news: News, withBody = false): KeptNews {
  const out: KeptNews = {}
  const source = news as unknown as Record<string, unknown>
  for (const k of textKeys) {
    if (k === 'fullDescription' && !withBody) continue
    const v = source[k]
    if (typeof v === 'string') out[k] = v
  }
  for (const k of intKeys) {
    const v = source[k]
    if (typeof v === 'number' && Number.isInteger(v)) out[k] = v
  }
  return out
}

/** Throws when a key the policy keeps private appears anywhere in the value. */
export function assertNothingPrivate(value: unknown, seen = new Set<unknown>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const [k, v] of Object.entries(value)) {
    if (privateKeys.has(k)) throw new Error(`offline cache: "${k}" is never kept`)
    assertNothingPrivate(v, seen)
  }
}

const sizeOf = (key: string, value: unknown) => new TextEncoder().encode(key + JSON.stringify(value)).byteLength

function checkCollection(collection: string): void {
  if (!listCollections.includes(collection)) throw new Error(`offline cache: no list of "${collection}" is kept`)
}

const listKey = (collection: ListCollection) => `list:${collection}`
const chunkKey = (collection: ListCollection, k: number) => `list:${collection}:${k}`

interface ListMeta {
  chunks: number
}

export interface OfflineCacheOptions {
  maxBytes: number
  name?: string
  now?: () => number
}

export interface OfflineCache {
  readonly maxBytes: number
  /** The list as the screen holds it, rewritten from the record at `from` on (earlier pages are unchanged). */
  saveList(collection: ListCollection, list: readonly News[], from?: number): Promise<void>
  /** The kept first page of a list. */
  listHead(collection: ListCollection): Promise<Kept<KeptNews[]> | null>
  /** Up to a page of kept records strictly older (by "date") than `date`, in list order. */
  listAfter(collection: ListCollection, date: string, count?: number): Promise<Kept<KeptNews[]> | null>
  /** A press article as the reader showed it: its record with the body it wrote back. */
  saveArticle(news: News, body: string): Promise<void>
  article(docId: string): Promise<Kept<KeptNews> | null>
  /** The part of a match-centre page its screen reads, as HTML. */
  savePage(name: PageName, html: string): Promise<void>
  page(name: PageName): Promise<Kept<string> | null>
  /** Bytes kept, as the bound counts them. */
  size(): Promise<number>
  close(): void
}

export async function openOfflineCache({ maxBytes, name = 'zrv-offline', now = Date.now }: OfflineCacheOptions): Promise<OfflineCache> {
  const db: IDBPDatabase<OfflineSchema> = await openDB<OfflineSchema>(name, 1, {
    upgrade(d) {
      d.createObjectStore('entries', { keyPath: 'key' })
      d.createObjectStore('ages', { keyPath: 'key' }).createIndex('stamp', 'stamp')
    },
    // A newer app in another tab needs the database: give it up.
    blocking() {
      db.close()
    },
  })

  // Writes one after the other: a list saved twice in a row reads what the first save left.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = queue.then(run, run)
    queue = next.catch(() => {})
    return next
  }

  async function read<T>(key: string): Promise<Kept<T> | null> {
    const e = await db.get('entries', key)
    return e ? { value: e.value as T, savedAt: e.savedAt } : null
  }

  /**
   * Writes entries (value undefined deletes) with the times that order their eviction, then drops
   * the oldest until the whole fits the bound. One transaction: the bound holds after every write.
   */
  async function write(items: Array<{ key: string; value: unknown; stamp: number }>, restamp: AgeRow[] = []): Promise<void> {
    const savedAt = now()
    const rows = items.map((i) => {
      if (i.value !== undefined) assertNothingPrivate(i.value)
      return { ...i, size: i.value === undefined ? 0 : sizeOf(i.key, i.value) }
    })
    const tx = db.transaction(['entries', 'ages'], 'readwrite')
    const entries = tx.objectStore('entries')
    const ages = tx.objectStore('ages')
    for (const r of rows) {
      // A single entry larger than the whole bound is not kept at all.
      if (r.value === undefined || r.size > maxBytes) {
        void entries.delete(r.key)
        void ages.delete(r.key)
      } else {
        void entries.put({ key: r.key, savedAt, value: r.value })
        void ages.put({ key: r.key, stamp: r.stamp, size: r.size })
      }
    }
    for (const a of restamp) void ages.put(a)
    const all = await ages.index('stamp').getAll()
    let total = all.reduce((s, a) => s + a.size, 0)
    for (const a of all) {
      if (total <= maxBytes) break
      total -= a.size
      void entries.delete(a.key)
      void ages.delete(a.key)
    }
    await tx.done
  }

  return {
    maxBytes,

    saveList: (collection, list, from = 0) => serial(async () => {
      checkCollection(collection)
      const stamp = now()
      const meta = await read<ListMeta>(listKey(collection))
      const chunks = Math.ceil(list.length / CHUNK_SIZE)
      const first = Math.min(Math.floor(Math.max(0, from) / CHUNK_SIZE), chunks)
      const items: Array<{ key: string; value: unknown; stamp: number }> = []
      // Within a list the deeper pages are older, so they leave before its first page.
      for (let k = first; k < chunks; k++) {
        const records = list.slice(k * CHUNK_SIZE, (k + 1) * CHUNK_SIZE).map((n) => keptNews(n))
        items.push({ key: chunkKey(collection, k), value: records, stamp: stamp - k - 1 })
      }
      for (let k = chunks; k < (meta?.value.chunks ?? 0); k++) items.push({ key: chunkKey(collection, k), value: undefined, stamp })
      items.push({ key: listKey(collection), value: chunks > 0 ? { chunks } : undefined, stamp })
      // The pages not rewritten take the age of this save too.
      const restamp: AgeRow[] = []
      for (let k = 0; k < first; k++) {
        const row = await db.get('ages', chunkKey(collection, k))
        if (row) restamp.push({ ...row, stamp: stamp - k - 1 })
      }
      await write(items, restamp)
    }),

    async listHead(collection) {
      checkCollection(collection)
      const meta = await read<ListMeta>(listKey(collection))
      const head = meta && (await read<KeptNews[]>(chunkKey(collection, 0)))
      if (!meta || !head || head.value.length === 0) return null
      return { value: head.value, savedAt: meta.savedAt }
    },

    async listAfter(collection, date, count = CHUNK_SIZE) {
      checkCollection(collection)
      const meta = await read<ListMeta>(listKey(collection))
      if (!meta) return null
      const out: KeptNews[] = []
      for (let k = 0; k < meta.value.chunks && out.length < count; k++) {
        const chunk = await read<KeptNews[]>(chunkKey(collection, k))
        // A page pushed out by the bound ends what can be given: later pages would leave a gap.
        if (!chunk) break
        for (const r of chunk.value) if (out.length < count && typeof r.date === 'string' && r.date < date) out.push(r)
      }
      return out.length > 0 ? { value: out, savedAt: meta.savedAt } : null
    },

    saveArticle: (news, body) => serial(async () => {
      if (news.id === undefined) return
      const record = { ...keptNews(news), fullDescription: body }
      await write([{ key: `article:${padDocId(news.id)}`, value: record, stamp: now() }])
    }),

    async article(docId) {
      return read<KeptNews>(`article:${docId}`)
    },

    savePage: (name, html) => serial(async () => {
      if (!pageNames.includes(name)) throw new Error(`offline cache: no page "${name}" is kept`)
      await write([{ key: `page:${name}`, value: html, stamp: now() }])
    }),

    async page(name) {
      return read<string>(`page:${name}`)
    },

    async size() {
      return (await db.getAll('ages')).reduce((s, a) => s + a.size, 0)
    },

    close() {
      db.close()
    },
  }
}
