// News items as the console edits them, written through the document-store port.
import { createNext, deleteDoc, type DocumentPort, type PlainDoc, type PortTransaction } from '../ports/documents'
import { clubDateTime, nextSecond } from '../feeds/time'
import type { NewsCollection } from './messages'
import { isServerPath } from '../paths'
import type { NewsCreated } from '../../src/common/console'
import { ITEM_TEXT_KEYS, NEWS_COLLECTIONS, RULE_KEYS, isNewsCollection } from '../../src/common/news'

export { NEWS_COLLECTIONS }

export const PAGE_SIZE = 20

export class InputError extends Error {}

const MAX_TEXT = 2000
/** Year-month-day hours:minutes:seconds, optionally with milliseconds (and microseconds). */
const DATE_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{3}(\d{3})?)?$/

export const isCollection = isNewsCollection

/** An http(s) address or a path on this server, as the access policy accepts for covers. */
export function isWebOrRootPath(s: string): boolean {
  if (s.startsWith('/')) return isServerPath(s)
  // A browser reads a backslash as a slash.
  if (s.includes('\\') || /\s/.test(s)) return false
  try {
    const u = new URL(s)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

/** The fields an operator gives, checked; throws InputError with a French message. */
export function checkItem(collection: NewsCollection, raw: unknown): PlainDoc {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InputError('Données invalides.')
  const input = raw as Record<string, unknown>
  const keys: readonly string[] = collection === 'news' ? [...ITEM_TEXT_KEYS, ...RULE_KEYS] : ITEM_TEXT_KEYS
  const out: PlainDoc = {}
  for (const k of keys) {
    const v = input[k] ?? ''
    if (typeof v !== 'string') throw new InputError(`« ${k} » doit être un texte.`)
    if ([...v].length > MAX_TEXT) throw new InputError(`« ${k} » est trop long (${MAX_TEXT} caractères au plus).`)
    out[k] = v
  }
  const title = out.title as string
  if (title.trim() === '') throw new InputError('Le titre est obligatoire.')
  if (!DATE_PATTERN.test(out.date as string)) throw new InputError('La date doit avoir la forme 2021-05-03 12:00:00.')
  for (const k of ['link', 'coverURL', 'sourceIconURL'] as const) {
    const v = out[k] as string
    if (v !== '' && !isWebOrRootPath(v)) throw new InputError(`« ${k} » doit être une adresse http(s) ou un chemin commençant par « / ».`)
  }
  if (collection === 'news' && out.link === '') throw new InputError("Un article de presse a besoin de son lien.")
  if (input.sourceId !== undefined && input.sourceId !== null && input.sourceId !== '') {
    const n = Number(input.sourceId)
    if (!Number.isSafeInteger(n) || n < 0) throw new InputError('Le numéro de source doit être un entier positif.')
    out.sourceId = n
  }
  return out
}

/** How far ahead of the club's clock a date may be without being confirmed (clocks differ a little). */
export const FUTURE_MARGIN_MS = 60_000

/**
 * Refuses a date ahead of the club's clock unless the operator confirmed it: the app would show the
 * item first, "À l'instant", until then. A date kept as it was stored is not asked again.
 */
export function checkFutureDate(date: string, timeZone: string, confirmed: boolean, stored?: unknown, now = Date.now()): void {
  if (confirmed || date === stored) return
  const limit = clubDateTime(new Date(now + FUTURE_MARGIN_MS), timeZone)
  if (date.slice(0, 19) > limit) {
    const clubNow = clubDateTime(new Date(now), timeZone)
    throw new InputError(
      `La date ${date} est dans le futur : il est ${clubNow} à l’heure du club (${timeZone}). L’élément resterait en tête de la liste, « À l’instant », jusque-là. Mettez une date passée, ou confirmez la date future.`,
    )
  }
}

/** The date, moved on by a second while another item of the collection has it: the lists page on it and would skip one. */
export async function freeDate(tx: Pick<PortTransaction, 'find'>, collection: string, date: string, self?: string): Promise<string> {
  while ((await tx.find(collection, 'date', date, 2)).some((d) => d.id !== self)) date = nextSecond(date)
  return date
}

export interface NewsRow extends PlainDoc {
  docId: string
}

/** A page of the collection, newest "date" first, older than before when given. */
export async function listNews(store: DocumentPort, collection: NewsCollection, before?: string, limit = PAGE_SIZE): Promise<NewsRow[]> {
  const docs = await store.page(collection, { orderBy: 'date', desc: true, ...(before ? { after: before } : {}), limit })
  return docs.map((d) => ({ ...d.data, docId: d.id }))
}

/** The link of the newest press item of a source, by its number, else by its name; "" when none. */
export async function newestLinkOf(store: DocumentPort, source: { id: number; name: string }): Promise<string> {
  for (const [field, value] of [['sourceId', source.id], ['sourceName', source.name]] as const) {
    const docs = await store.page('news', { orderBy: 'date', desc: true, equal: { field, value }, limit: 1 })
    const link = docs[0]?.data.link
    if (typeof link === 'string' && link !== '') return link
  }
  return ''
}

export async function getNews(store: DocumentPort, collection: NewsCollection, docId: string): Promise<PlainDoc | null> {
  if (!/^\d{1,30}$/.test(docId)) return null
  return store.get(`${collection}/${docId}`)
}

/** Creates the item under the next free number; answers its document id. */
export async function createNews(store: DocumentPort, collection: NewsCollection, fields: PlainDoc): Promise<NewsCreated> {
  let date = String(fields.date)
  const made = await createNext(store, collection, async (id, tx) => {
    date = await freeDate(tx, collection, String(fields.date))
    const doc: PlainDoc = { id, views: 0, ...fields, date }
    if (collection === 'news') doc.fullDescription = ''
    return doc
  })
  return { ...made!, date }
}

/**
 * Replaces the operator's fields of an item; id and views stay. A press item whose link or body rules
 * change loses its stored body, so the next reader extracts it again.
 */
export function updateNews(store: DocumentPort, collection: NewsCollection, docId: string, fields: PlainDoc, resetBody: boolean): Promise<PlainDoc | null> {
  const path = `${collection}/${docId}`
  return store.transaction(async (tx) => {
    const before = await tx.get(path)
    if (!before) return null
    const next: PlainDoc = { ...before, ...fields }
    if (next.date !== before.date) next.date = await freeDate(tx, collection, String(next.date), docId)
    if (collection === 'news') {
      const changed = ['link', 'descriptionBloc', 'removeBloc'].some((k) => (before[k] ?? '') !== (next[k] ?? ''))
      if (changed || resetBody) next.fullDescription = ''
    }
    tx.set(path, next)
    return next
  })
}

export function deleteNews(store: DocumentPort, collection: NewsCollection, docId: string): Promise<boolean> {
  return deleteDoc(store, `${collection}/${docId}`)
}

export const COMMENTS = 'new zrv comments'

/** A page of comments, newest first (their ids are local date-time texts). */
export async function listComments(store: DocumentPort, before?: string, limit = PAGE_SIZE): Promise<Array<{ id: string; doc: PlainDoc }>> {
  const docs = await store.page(COMMENTS, { orderBy: '__name__', desc: true, ...(before ? { after: before } : {}), limit })
  return docs.map((d) => ({ id: d.id, doc: d.data }))
}

export async function allComments(store: DocumentPort): Promise<Array<{ id: string; doc: PlainDoc }>> {
  return (await store.list(COMMENTS)).reverse().map((d) => ({ id: d.id, doc: d.data }))
}
