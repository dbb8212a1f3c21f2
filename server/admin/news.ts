// News items as the console edits them, written through the document store.
import { makeRoot } from '../firestore/names'
import { parseQuery, runQuery } from '../firestore/query'
import type { FirestoreStore, PlainDoc } from '../firestore/store'
import { fieldsFromPlain, fieldsToPlain } from '../firestore/values'
import type { NewsCollection } from './messages'
import { isServerPath } from '../paths'

export const NEWS_COLLECTIONS: NewsCollection[] = ['news', 'fb_news']
export const PAGE_SIZE = 20
const ROOT = makeRoot('admin')

export class InputError extends Error {}

const COMMON_KEYS = ['title', 'smallDescription', 'sourceName', 'sourceIconURL', 'link', 'date', 'coverURL'] as const
const RULE_KEYS = ['descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const
const MAX_TEXT = 2000
/** Year-month-day hours:minutes:seconds, optionally with milliseconds (and microseconds). */
const DATE_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{3}(\d{3})?)?$/

export function padId(id: number): string {
  return String(id).padStart(15, '0')
}

export function isCollection(c: unknown): c is NewsCollection {
  return c === 'news' || c === 'fb_news'
}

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
  const keys: readonly string[] = collection === 'news' ? [...COMMON_KEYS, ...RULE_KEYS] : COMMON_KEYS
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

function query(store: FirestoreStore, collection: string, sq: Record<string, unknown>) {
  return runQuery(store, ROOT, parseQuery({ from: [{ collectionId: collection }], ...sq }, ''))
}

export interface NewsRow extends PlainDoc {
  docId: string
}

/** A page of the collection, newest "date" first, older than before when given. */
export function listNews(store: FirestoreStore, collection: NewsCollection, before?: string, limit = PAGE_SIZE): NewsRow[] {
  const docs = query(store, collection, {
    orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }],
    ...(before ? { where: { fieldFilter: { field: { fieldPath: 'date' }, op: 'LESS_THAN', value: { stringValue: before } } } } : {}),
    limit,
  })
  return docs.map((d) => ({ ...fieldsToPlain(d.fields), docId: d.path.split('/')[1] }))
}

/** The link of the newest press item of a source, by its number, else by its name; "" when none. */
export function newestLinkOf(store: FirestoreStore, source: { id: number; name: string }): string {
  for (const [field, value] of [['sourceId', { integerValue: String(source.id) }], ['sourceName', { stringValue: source.name }]] as const) {
    const docs = query(store, 'news', {
      where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value } },
      orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }],
      limit: 1,
    })
    const link = docs.length ? fieldsToPlain(docs[0].fields).link : undefined
    if (typeof link === 'string' && link !== '') return link
  }
  return ''
}

export function getNews(store: FirestoreStore, collection: NewsCollection, docId: string): PlainDoc | null {
  if (!/^\d{1,30}$/.test(docId)) return null
  return store.get(`${collection}/${docId}`)
}

/** Creates the item under the next free number; answers its document id. */
export function createNews(store: FirestoreStore, collection: NewsCollection, fields: PlainDoc): { docId: string; id: number } {
  return store.transact((tx, time) => {
    const top = query(store, collection, { orderBy: [{ field: { fieldPath: 'id' }, direction: 'DESCENDING' }], limit: 1 })
    const last = top.length ? fieldsToPlain(top[0].fields).id : 0
    let id = typeof last === 'number' && Number.isSafeInteger(last) && last >= 0 ? last + 1 : 1
    // A document may sit under a number without holding it in "id".
    while (tx.read(`${collection}/${padId(id)}`)) id++
    const doc: PlainDoc = { id, views: 0, ...fields }
    if (collection === 'news') doc.fullDescription = ''
    tx.put(`${collection}/${padId(id)}`, fieldsFromPlain(doc), time)
    return { docId: padId(id), id }
  })
}

/**
 * Replaces the operator's fields of an item; id and views stay. A press item whose link or body rules
 * change loses its stored body, so the next reader extracts it again.
 */
export function updateNews(store: FirestoreStore, collection: NewsCollection, docId: string, fields: PlainDoc, resetBody: boolean): PlainDoc | null {
  const path = `${collection}/${docId}`
  return store.transact((tx, time) => {
    const old = tx.read(path)
    if (!old) return null
    const before = fieldsToPlain(old.fields)
    const next: PlainDoc = { ...before, ...fields }
    if (collection === 'news') {
      const changed = ['link', 'descriptionBloc', 'removeBloc'].some((k) => (before[k] ?? '') !== (next[k] ?? ''))
      if (changed || resetBody) next.fullDescription = ''
    }
    tx.put(path, fieldsFromPlain(next), time)
    return next
  })
}

export function deleteNews(store: FirestoreStore, collection: NewsCollection, docId: string): boolean {
  const path = `${collection}/${docId}`
  return store.transact((tx) => {
    if (!tx.read(path)) return false
    tx.remove(path)
    return true
  })
}

export const COMMENTS = 'new zrv comments'

/** A page of comments, newest first (their ids are local date-time texts). */
export function listComments(store: FirestoreStore, before?: string, limit = PAGE_SIZE): Array<{ id: string; doc: PlainDoc }> {
  const docs = query(store, COMMENTS, {
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
    ...(before
      ? { where: { fieldFilter: { field: { fieldPath: '__name__' }, op: 'LESS_THAN', value: { referenceValue: `${ROOT.prefix}/${COMMENTS}/${before}` } } } }
      : {}),
    limit,
  })
  return docs.map((d) => ({ id: d.path.slice(COMMENTS.length + 1), doc: fieldsToPlain(d.fields) }))
}

export function allComments(store: FirestoreStore): Array<{ id: string; doc: PlainDoc }> {
  return store.scan(COMMENTS).reverse().map((d) => ({ id: d.path.slice(COMMENTS.length + 1), doc: fieldsToPlain(d.fields) }))
}
