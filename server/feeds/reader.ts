// The feed reader: every enabled source in turn, each new entry once into "news".
import { messageForItem, type PushMessage } from '../push/messages'
import type { Lookup } from '../proxy'
import type { FirestoreStore, PlainDoc } from '../firestore/store'
import { createNext, type DocumentPort } from '../ports/documents'
import { embeddedDocuments } from '../ports/embeddedDocuments'
import { FeedError, parseFeed, type FeedEntry } from './parse'
import { decodeFeed, fetchFeed } from './fetch'
import { Sources, type SourceState } from './sources'
import { bounded } from './text'
import { clubDateTime, DEFAULT_TIME_ZONE, nextSecond } from './time'
import { isServerPath } from '../paths'

export const NEWS = 'news'
export const DEFAULT_INTERVAL_MS = 5 * 60_000
export { DEFAULT_TIME_ZONE }
/** Longest wait after failures, however many. */
export const MAX_BACKOFF_MS = 6 * 3600_000
export const TITLE_LIMIT = 300
export const SUMMARY_LIMIT = 300
/** Longer addresses are not indexed exactly by the store, so they could not be checked for duplicates. */
const LINK_LIMIT = 1400
/** At most this many notifications for one reading, the newest entries. */
export const NOTIFY_LIMIT = 3
/** Readings at once; each waits only on its own site. */
const PARALLEL = 8
/** Longest wait before the sources are looked at again. */
const RESCAN_MS = 30_000

export interface FeedReaderOptions {
  /** The local store: the sources and what was seen of them live in it. */
  store: FirestoreStore
  /** Where the articles are written (default: the local store). */
  documents?: DocumentPort
  /** This server's own address, for feed addresses given as a path. */
  selfURL?: string
  intervalMs?: number
  timeZone?: string
  /** "host" or "host:port" that may be private or loopback (the demo, tests). */
  allowedHosts?: readonly string[]
  /** Sends a notification (the push channel's send); failures are only logged. */
  notify?: (topic: string, message: PushMessage) => unknown
  now?: () => number
  lookup?: Lookup
  maxBytes?: number
  timeoutMs?: number
  log?: (line: string) => void
}

export interface ReadOutcome {
  ok: boolean
  status: string
  /** Document ids written, oldest entry first. */
  added: string[]
}

/** The entry's time; none, or one ahead of the clock, is the time it was read. */
const entryTime = (e: FeedEntry, now: number) => Math.min(e.published?.getTime() ?? now, now)

/** The "news" document of a feed entry (addresses already final). */
export function toDocument(e: FeedEntry, source: SourceState, id: number, timeZone: string, now: number): PlainDoc {
  return {
    id,
    sourceId: source.id,
    views: 0,
    title: bounded(e.title, TITLE_LIMIT) || bounded(e.summary, 120),
    sourceName: source.name,
    sourceIconURL: source.iconURL,
    smallDescription: bounded(e.summary, SUMMARY_LIMIT),
    date: clubDateTime(new Date(entryTime(e, now)), timeZone),
    link: e.link,
    coverURL: e.cover,
    descriptionBloc: source.descriptionBloc,
    imgCoverBloc: source.imgCoverBloc,
    removeBloc: source.removeBloc,
    coverPrefixURL: source.coverPrefixURL,
  }
}

export class FeedReader {
  readonly sources: Sources
  private readonly intervalMs: number
  private readonly timeZone: string
  private readonly now: () => number
  private readonly log: (line: string) => void
  private timer: NodeJS.Timeout | null = null
  private started = false
  /** Readings under way, by source: a second ask for one shares its outcome. */
  private readonly busy = new Map<number, Promise<ReadOutcome>>()
  private stopped = false
  private readonly documents: DocumentPort

  constructor(private readonly opts: FeedReaderOptions) {
    this.sources = new Sources(opts.store.db)
    this.documents = opts.documents ?? embeddedDocuments(opts.store)
    this.intervalMs = opts.intervalMs ?? DEFAULT_INTERVAL_MS
    this.timeZone = opts.timeZone ?? DEFAULT_TIME_ZONE
    this.now = opts.now ?? Date.now
    this.log = opts.log ?? ((l) => console.log(l))
  }

  /**
   * Reads each enabled source when its time comes, each on its own schedule: a slow source holds
   * only its own reading. Sources added or changed elsewhere (the console, the command line of
   * another process) are seen at the next look, at most 30 s away.
   */
  start(): void {
    this.stopped = false
    this.started = true
    this.schedule()
  }

  stop(): void {
    this.stopped = true
    this.started = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private schedule(): void {
    if (!this.started || this.stopped) return
    if (this.timer) clearTimeout(this.timer)
    void this.runDue()
    const now = this.now()
    let wait = Math.min(this.intervalMs, RESCAN_MS)
    // With every slot taken, the end of a reading schedules again.
    if (this.busy.size < PARALLEL)
      for (const s of this.sources.list()) if (s.enabled && !this.busy.has(s.id)) wait = Math.min(wait, (s.nextAt ?? now) - now)
    this.timer = setTimeout(() => this.schedule(), Math.max(wait, 10))
    this.timer.unref()
  }

  /** Starts a reading of every enabled source whose time has come and that is not being read; answers when those end. */
  async runDue(): Promise<void> {
    if (this.stopped) return
    const now = this.now()
    const readings: Array<Promise<unknown>> = []
    for (const s of this.sources.list()) {
      if (this.busy.size >= PARALLEL) break
      if (s.enabled && (s.nextAt === null || s.nextAt <= now) && !this.busy.has(s.id)) readings.push(this.read(s.id))
    }
    await Promise.all(readings)
  }

  /** One reading of one source, whatever its schedule; never throws. */
  read(id: number): Promise<ReadOutcome> {
    const under = this.busy.get(id)
    if (under) return under
    const reading = this.readUnguarded(id)
      .catch((e: unknown): ReadOutcome => ({ ok: false, status: `failed: ${(e as Error).message}`, added: [] }))
      .finally(() => {
        this.busy.delete(id)
        this.schedule()
      })
    this.busy.set(id, reading)
    return reading
  }

  private async readUnguarded(id: number): Promise<ReadOutcome> {
    const source = this.sources.get(id)
    if (!source) return { ok: false, status: 'no such source', added: [] }
    const started = this.now()
    const fail = (status: string): ReadOutcome => {
      if (this.stopped) return { ok: false, status, added: [] }
      const failures = source.failures + 1
      const wait = Math.min(this.intervalMs * 2 ** Math.min(failures, 20), Math.max(MAX_BACKOFF_MS, this.intervalMs))
      this.sources.record(id, { status, ok: false, checkedAt: started, nextAt: started + wait })
      this.log(`feed ${source.name}: ${status}`)
      return { ok: false, status, added: [] }
    }
    let address: string
    const allowed = [...(this.opts.allowedHosts ?? [])]
    if (source.feedURL.startsWith('/')) {
      if (!isServerPath(source.feedURL)) return fail('refused: not a path on this server')
      if (!this.opts.selfURL) return fail('refused: a path needs the server running')
      const self = new URL(this.opts.selfURL)
      address = new URL(source.feedURL, self).href
      allowed.push(self.host)
    } else address = source.feedURL

    let res
    try {
      res = await fetchFeed(address, {
        etag: source.etag,
        lastModified: source.lastModified,
        allowedHosts: allowed,
        lookup: this.opts.lookup,
        maxBytes: this.opts.maxBytes,
        timeoutMs: this.opts.timeoutMs,
      })
    } catch (e) {
      return fail(`refused: ${(e as Error).message}`)
    }
    if (this.stopped) return { ok: false, status: 'stopped', added: [] }
    if (res.status === 304) {
      const status = 'not modified'
      this.sources.record(id, { status, ok: true, checkedAt: started, nextAt: started + this.intervalMs })
      return { ok: true, status, added: [] }
    }
    if (res.status < 200 || res.status >= 300) return fail(`HTTP ${res.status}`)

    let entries: FeedEntry[]
    try {
      entries = parseFeed(decodeFeed(res.bytes, res.contentType), res.url, this.timeZone).entries
    } catch (e) {
      return fail(e instanceof FeedError ? e.message : `malformed: ${(e as Error).message}`)
    }
    let added: string[]
    let leftOut: number
    try {
      ;({ written: added, leftOut } = await this.ingest(source, entries, started))
    } catch (e) {
      // The store cannot be reached (Cloud Firestore, say): the source waits as after any failure.
      return fail(`store: ${(e as Error).message}`)
    }
    const status = (added.length ? `ok: ${added.length} new` : 'ok: nothing new') + (leftOut ? `, ${leftOut} undated left out` : '')
    this.sources.record(id, {
      status,
      ok: true,
      checkedAt: started,
      nextAt: started + this.intervalMs,
      etag: res.etag,
      lastModified: res.lastModified,
      added: added.length,
    })
    if (source.notify && source.succeededAt !== null) await this.announce(added.slice(-NOTIFY_LIMIT).reverse())
    return { ok: true, status, added }
  }

  /** An address on this server's own origin is kept as a path, as the demo data are, so it survives a new port. */
  private localize(address: string): string {
    if (!address || !this.opts.selfURL) return address
    const u = new URL(address)
    // A path written // would name another host.
    return u.origin === new URL(this.opts.selfURL).origin && !u.pathname.startsWith('//') ? u.pathname + u.search + u.hash : address
  }

  /**
   * Writes the new entries, oldest first, each with the next free number; answers their document ids
   * and how many undated ones of a first reading were left out.
   */
  private async ingest(source: SourceState, entries: FeedEntry[], now: number): Promise<{ written: string[]; leftOut: number }> {
    const db = this.opts.store.db
    const seen = db.prepare<[string], { key: string }>('SELECT key FROM feed_seen WHERE key = ?')
    const remember = db.prepare('INSERT OR IGNORE INTO feed_seen (key, source, doc, at) VALUES (?, ?, ?, ?)')

    const usable = entries
      .map((e) => ({ ...e, link: this.localize(e.link), cover: this.localize(e.cover) }))
      .map((e) => (e.cover.length > LINK_LIMIT ? { ...e, cover: '' } : e))
      .filter((e) => e.link && e.link.length <= LINK_LIMIT)
    // At a first reading the undated backlog would all take the reading time and stand above every
    // dated article: it goes just below the oldest dated entry, in the feed's order, or is left out
    // (remembered as seen) when nothing is dated. Later, a new undated entry is new now.
    const backlog = source.succeededAt === null
    const dated = usable.filter((e) => e.published).map((e) => entryTime(e, now))
    const floor = dated.length ? Math.min(...dated) : null
    let below = 0
    const candidates = usable
      .map((e, i) => ({ e, i, t: !e.published && backlog ? (floor === null ? null : floor - ++below * 1000) : entryTime(e, now) }))
      // Oldest first, so numbers grow with time; feeds list newest first, so ties keep the feed's order reversed.
      .sort((a, b) => (a.t ?? 0) - (b.t ?? 0) || b.i - a.i)

    const written: string[] = []
    let leftOut = 0
    for (const { e, t } of candidates) {
      if (this.stopped) break
      const keys = [`link:${e.link}`, ...(e.guid ? [`guid:${e.guid}`] : [])]
      if (keys.some((k) => seen.get(k))) continue
      if (t === null) {
        if ((await this.documents.find(NEWS, 'link', e.link)).length) continue
        for (const k of keys) remember.run(k, source.id, '', now)
        leftOut++
        continue
      }
      const made = await createNext(this.documents, NEWS, async (id, tx) => {
        if ((await tx.find(NEWS, 'link', e.link)).length) return null
        const doc = toDocument(e, source, id, this.timeZone, now)
        doc.date = clubDateTime(new Date(t), this.timeZone)
        // Distinct texts: the list pages on "date" and would skip an item sharing its neighbour's.
        while ((await tx.find(NEWS, 'date', doc.date as string)).length) doc.date = nextSecond(doc.date as string)
        return doc
      })
      if (!made) continue
      for (const k of keys) remember.run(k, source.id, made.docId, now)
      written.push(made.docId)
    }
    return { written, leftOut }
  }

  private async announce(docIds: string[]): Promise<void> {
    if (!this.opts.notify) return
    for (const docId of docIds) {
      const doc = await this.documents.get(`${NEWS}/${docId}`).catch(() => null)
      if (!doc) continue
      const failed = (e: unknown) => this.log(`feed notification failed: ${(e as Error).message}`)
      try {
        const { topic, message } = messageForItem(`${NEWS}/${docId}`, doc)
        void Promise.resolve(this.opts.notify(topic, message)).catch(failed)
      } catch (e) {
        failed(e)
      }
    }
  }
}
