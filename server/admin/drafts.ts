// Items saved unpublished from the console: kept in "drafts", a collection no client may read
// (the access policy refuses every collection it does not name), and written into "news" or
// "fb_news" only when published, by the operator or at the club time they were scheduled for.
import crypto from 'node:crypto'
import { createNext, deleteDoc, type DocumentPort, type PlainDoc } from '../ports/documents'
import { padDocId } from '../../src/common/news'
import type { Started } from '../ports/pushSender'
import { clubDateTime, parseFeedTime } from '../feeds/time'
import type { NewsCollection } from './messages'
import type { Draft as DraftView } from '../../src/common/console'
import { InputError, checkItem, freeDate, isCollection } from './news'

export const DRAFTS = 'drafts'
/** Longest wait of one timer; a later time is waited for in steps (timers cannot hold weeks). */
const MAX_WAIT_MS = 3600_000
const ID = /^[0-9a-f]{16}$/
/** A club time as the console writes it, to the minute or the second. */
const CLUB_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** The console's draft; its fields as stored (the item's but its date, which is the time of publication). */
export interface Draft extends Omit<DraftView, 'fields'> {
  fields: PlainDoc
}

function fromDoc(id: string, d: PlainDoc): Draft | null {
  if (!isCollection(d.collection) || typeof d.fields !== 'object' || d.fields === null || Array.isArray(d.fields)) return null
  return {
    id,
    collection: d.collection,
    fields: d.fields as PlainDoc,
    notify: d.notify === true,
    publishAt: typeof d.publishAt === 'number' ? d.publishAt : null,
    publishAtText: typeof d.publishAtText === 'string' ? d.publishAtText : null,
    updatedBy: typeof d.updatedBy === 'string' ? d.updatedBy : '',
    updatedAt: typeof d.updatedAt === 'number' ? d.updatedAt : 0,
  }
}

/** The operator's input checked: the item's fields (as for publishing), the switch and the time. */
export function checkDraft(
  collection: NewsCollection,
  raw: Record<string, unknown>,
  timeZone: string,
  now: number,
): Pick<Draft, 'fields' | 'notify' | 'publishAt' | 'publishAtText'> {
  const given = raw.fields && typeof raw.fields === 'object' && !Array.isArray(raw.fields) ? (raw.fields as Record<string, unknown>) : null
  if (!given) throw new InputError('Données invalides.')
  // The date is the publication's: checked with any valid one, then left out.
  const { date: _date, ...fields } = checkItem(collection, { ...given, date: clubDateTime(new Date(now), timeZone) })
  if (raw.notify !== undefined && typeof raw.notify !== 'boolean') throw new InputError('« notify » doit être oui ou non.')
  const at = raw.publishAt ?? ''
  if (typeof at !== 'string') throw new InputError('L’heure de publication doit être un texte.')
  if (at === '') return { fields, notify: raw.notify === true, publishAt: null, publishAtText: null }
  const m = CLUB_TIME.exec(at.trim())
  const text = m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}` : ''
  const instant = m ? parseFeedTime(text, timeZone) : null
  if (!instant) throw new InputError('L’heure de publication doit avoir la forme 2021-05-03 12:00 (heure du club).')
  // A wall time skipped when the clocks go forward reads as another one.
  if (clubDateTime(instant, timeZone) !== text) throw new InputError(`L’heure ${text} n’existe pas ce jour-là à l’horloge du club (changement d’heure) : choisissez-en une autre.`)
  if (instant.getTime() <= now) throw new InputError(`L’heure de publication ${text} est déjà passée (il est ${clubDateTime(new Date(now), timeZone)}, heure du club) : choisissez une heure à venir, ou publiez maintenant.`)
  return { fields, notify: raw.notify === true, publishAt: instant.getTime(), publishAtText: text }
}

export interface Published {
  collection: NewsCollection
  docId: string
  id: number
  date: string
  notify: boolean
  /** The item as written. */
  doc: PlainDoc
}

export interface DraftsOptions {
  /** Where drafts and items are kept (the embedded store, or Cloud Firestore). */
  documents: DocumentPort
  timeZone: string
  /** Written to the change log. */
  audit: (operator: string, action: string, detail: string) => void
  /** Sends the item's notification (and logs it under who published). */
  announce: (p: Published, by: string) => Promise<Started>
  log?: (line: string) => void
  now?: () => number
}

/** Who the change log names for a publication at its scheduled time. */
export const SCHEDULE = 'programmation'

export class Drafts {
  private timer: NodeJS.Timeout | null = null
  private stopped = true
  private readonly docs: DocumentPort
  private readonly timeZone: string
  private readonly now: () => number

  constructor(private readonly opts: DraftsOptions) {
    this.docs = opts.documents
    this.timeZone = opts.timeZone
    this.now = opts.now ?? Date.now
  }

  audit(operator: string, action: string, detail: string): void {
    this.opts.audit(operator, action, detail)
  }

  announce(p: Published, by: string): Promise<Started> {
    return this.opts.announce(p, by)
  }

  async list(): Promise<Draft[]> {
    return (await this.docs.list(DRAFTS))
      .map((d) => fromDoc(d.id, d.data))
      .filter((d): d is Draft => d !== null)
      .sort((a, b) => (a.publishAt ?? Infinity) - (b.publishAt ?? Infinity) || b.updatedAt - a.updatedAt)
  }

  async get(id: string): Promise<Draft | null> {
    if (!ID.test(id)) return null
    const d = await this.docs.get(`${DRAFTS}/${id}`)
    return d ? fromDoc(id, d) : null
  }

  private async write(d: Draft): Promise<Draft> {
    const { id, ...rest } = d
    await this.docs.set(`${DRAFTS}/${id}`, rest as unknown as PlainDoc)
    void this.arm()
    return d
  }

  create(collection: NewsCollection, raw: Record<string, unknown>, by: string): Promise<Draft> {
    const checked = checkDraft(collection, raw, this.timeZone, this.now())
    return this.write({ id: crypto.randomBytes(8).toString('hex'), collection, ...checked, updatedBy: by, updatedAt: this.now() })
  }

  async update(id: string, raw: Record<string, unknown>, by: string): Promise<Draft | null> {
    const old = await this.get(id)
    if (!old) return null
    const checked = checkDraft(old.collection, raw, this.timeZone, this.now())
    return this.write({ ...old, ...checked, updatedBy: by, updatedAt: this.now() })
  }

  async remove(id: string): Promise<Draft | null> {
    const old = await this.get(id)
    if (!old || !(await deleteDoc(this.docs, `${DRAFTS}/${id}`))) return null
    void this.arm()
    return old
  }

  /** Writes the item into its collection, dated now on the club's clock, and forgets the draft; null when it is gone. */
  async publish(id: string, by: string): Promise<Published | null> {
    const first = await this.get(id)
    if (!first) return null
    const path = `${DRAFTS}/${id}`
    let published: Published | null = null
    // One transaction: the item is written and the draft forgotten together, or neither (another
    // publication of it came first).
    await createNext(this.docs, first.collection, async (n, tx) => {
      const stored = await tx.get(path)
      const d = stored ? fromDoc(id, stored) : null
      if (!d) return null
      // Dated now, moved on by a second when another item has that date.
      const date = await freeDate(tx, d.collection, clubDateTime(new Date(this.now()), this.timeZone))
      const doc: PlainDoc = { id: n, views: 0, ...d.fields, date }
      if (d.collection === 'news') doc.fullDescription = ''
      tx.delete(path)
      published = { collection: d.collection, docId: padDocId(n), id: n, date, notify: d.notify, doc }
      return doc
    })
    const done = published as Published | null
    if (done) {
      this.opts.audit(by, 'publication', `${done.collection}/${done.docId} « ${String(done.doc.title ?? '')} » (brouillon ${id})`)
      void this.arm()
    }
    return done
  }

  /** Publishes what is due (also what fell due while the server was stopped) and waits for the next. */
  start(): void {
    this.stopped = false
    void this.runDue()
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** Publishes what is due; a failure (the store out of reach) is logged and tried again at the next turn. */
  async runDue(): Promise<void> {
    if (this.stopped) return
    const log = this.opts.log ?? console.log
    try {
      const now = this.now()
      for (const d of await this.list()) {
        if (this.stopped || d.publishAt === null || d.publishAt > now) continue
        const p = await this.publish(d.id, SCHEDULE)
        if (p?.notify) await this.opts.announce(p, SCHEDULE).catch((e: unknown) => log(`scheduled notification failed: ${(e as Error).message}`))
      }
    } catch (e) {
      log(`scheduled publication failed: ${(e as Error).message}`)
      this.wait(60_000)
      return
    }
    await this.arm()
  }

  private wait(ms: number): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (this.stopped) return
    this.timer = setTimeout(() => void this.runDue(), Math.max(0, Math.min(ms, MAX_WAIT_MS)))
    this.timer.unref()
  }

  private async arm(): Promise<void> {
    if (this.stopped) return
    let next: number
    try {
      next = Math.min(...(await this.list()).map((d) => d.publishAt ?? Infinity))
    } catch {
      next = this.now() + 60_000
    }
    if (this.stopped) return
    if (next === Infinity) {
      if (this.timer) clearTimeout(this.timer)
      this.timer = null
      return
    }
    this.wait(next - this.now())
  }
}
