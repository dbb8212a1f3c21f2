// What the screens use of the on-device cache. The cache itself (and its IndexedDB library) is
// loaded on first use, off the app's first chunk; it is written after each successful load, when
// the phone is idle, and read only once a load has failed for want of a network.
import { offlineCacheBytes } from '../../config'
import { News } from '../classes/News'
import { localDateTimeText } from '../DeviceInfo'
import { debugLog } from '../../common/debugLog'
import { timeAgoSinceDate } from '../publicFunctions'
import type { KeptNews, ListCollection, OfflineCache, PageName } from './offlineCache'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** A download that never reached its server (no network, a dropped connection, a timeout). */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super('network: ' + errorText(cause), { cause })
    this.name = 'NetworkFailure'
  }
}

/** The database client's codes for a request that got no answer (a failed fetch is "unknown"). */
const unansweredCodes = new Set(['unknown', 'unavailable', 'deadline-exceeded'])

/** Whether a failed load is the network's doing, not a refusal or a bad document. */
export function isNetworkFailure(
  e: unknown,
  online: boolean | undefined = typeof navigator === 'undefined' ? undefined : navigator.onLine,
): boolean {
  if (online === false || e instanceof NetworkFailure) return true
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined
  return typeof code === 'string' && unansweredCodes.has(code)
}

let opening: Promise<OfflineCache | null> | null = null

/** The cache, opened once; null where the browser gives no IndexedDB (the app then works as before). */
export function offlineCache(): Promise<OfflineCache | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  opening ??= import('./offlineCache')
    .then((m) => m.openOfflineCache({ maxBytes: offlineCacheBytes }))
    .catch((e: unknown) => {
      debugLog('offline cache: ' + errorText(e))
      opening = null
      return null
    })
  return opening
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 0)
}

/** Runs a write of the cache once the phone is idle, so it never competes with a drawing. */
function keep(write: (cache: OfflineCache) => Promise<void>): void {
  whenIdle(
    () =>
      void offlineCache()
        .then((c) => (c ? write(c) : undefined))
        .catch((e: unknown) => debugLog('offline cache: ' + errorText(e))),
  )
}

/**
 * Loads and opens the cache (reads nothing) once the phone is idle: a load that then fails for
 * want of a network shows the kept copy without first waiting for the cache to open.
 */
export function openCacheSoon(): void {
  whenIdle(() => void offlineCache())
}

async function kept<T>(read: (cache: OfflineCache) => Promise<T | null>): Promise<T | null> {
  try {
    const c = await offlineCache()
    return c ? await read(c) : null
  } catch (e) {
    debugLog('offline cache: ' + errorText(e))
    return null
  }
}

export interface KeptRecords {
  records: News[]
  savedAt: number
}

const toNews = (records: KeptNews[]) => records.map((r) => News.fromJSON(r))

/** The kept copy of one news list, written as the list changes. */
export class ListMirror {
  private from = Infinity

  constructor(
    private readonly collection: ListCollection,
    private readonly list: () => readonly News[],
  ) {}

  /** Saves the list from position `from` on; saves asked before the phone is idle are one. */
  save(from = 0): void {
    const waiting = this.from !== Infinity
    this.from = Math.min(this.from, from)
    if (waiting) return
    keep((c) => {
      const start = this.from
      this.from = Infinity
      return c.saveList(this.collection, this.list(), start)
    })
  }

  /** The kept first page. */
  head(): Promise<KeptRecords | null> {
    return kept(async (c) => {
      const k = await c.listHead(this.collection)
      return k && { records: toNews(k.value), savedAt: k.savedAt }
    })
  }

  /** The kept page after `last`. */
  after(last: News): Promise<KeptRecords | null> {
    return kept(async (c) => {
      const k = last.date === undefined ? null : await c.listAfter(this.collection, last.date)
      return k && { records: toNews(k.value), savedAt: k.savedAt }
    })
  }
}

/** Keeps a press article as the reader shows it. */
export function keepArticle(news: News, body: string): void {
  keep((c) => c.saveArticle(news, body))
}

/** The body and cover of an article opened before, or null. */
export function keptArticle(docId: string): Promise<{ body: string; coverURL?: string } | null> {
  return kept(async (c) => {
    const k = await c.article(docId)
    const body = k?.value.fullDescription
    return typeof body === 'string' && body !== '' ? { body, coverURL: k?.value.coverURL } : null
  })
}

/** Keeps the part of a match-centre page its screen reads. */
export function keepPage(name: PageName, html: () => string): void {
  keep((c) => c.savePage(name, html()))
}

export function keptPage(name: PageName): Promise<{ html: string; savedAt: number } | null> {
  return kept(async (c) => {
    const k = await c.page(name)
    return k && { html: k.value, savedAt: k.savedAt }
  })
}

/** "Hors ligne — mis à jour il y'a 5 minutes": the age of what is shown, as the app writes times. */
export function offlineLineText(savedAt: number, now: Date = new Date()): string {
  const ago = timeAgoSinceDate(localDateTimeText(savedAt), now)
  const lowered = ago === "A l'instant" ? "à l'instant" : ago.charAt(0).toLowerCase() + ago.slice(1)
  return 'Hors ligne — mis à jour ' + lowered
}

/**
 * Calls `listener` when the browser reports the network back, and when the app comes back to the
 * screen (the phone may have found a network meanwhile). Returns the unsubscription.
 */
export function onNetworkBack(
  listener: () => void,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): () => void {
  const online = () => listener()
  const shown = () => {
    if (doc.visibilityState === 'visible') listener()
  }
  win.addEventListener('online', online)
  doc.addEventListener('visibilitychange', shown)
  return () => {
    win.removeEventListener('online', online)
    doc.removeEventListener('visibilitychange', shown)
  }
}
