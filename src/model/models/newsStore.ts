// Store operations of the news collections ("news" and "fb_news"), thin uses of the database port.
import type { DocumentData } from 'firebase/firestore/lite'
import { loadDatabase } from '../../platform'
import { docIdOf, News } from '../classes/News'

// The page sizes of both lists, here only: the screens read them from this module.
export const pageSize = 20
/** A refresh brings at most this many items newer than its pivot. */
export const refreshSize = 40
/** The pivot's position: the records before it are those a refresh renews. */
export const refreshPivot = 19

/** Documents of the collection newest first, only those older ('<') or newer ('>') than a date when given. */
async function readByDate(
  collectionName: string,
  size: number,
  bound?: { op: '<' | '>'; date: News['date'] },
): Promise<DocumentData[]> {
  const { collection, database, getDocs, limit, orderBy, query, where } = await loadDatabase()
  const order = orderBy('date', 'desc')
  const base = collection(database(), collectionName)
  const q = bound
    ? query(base, order, where('date', bound.op, bound.date), limit(size))
    : query(base, order, limit(size))
  const snap = await getDocs(q)
  return snap.docs.map((d) => d.data())
}

/** The first page: the 20 newest by "date". */
export async function getDataFormFirestore(collectionName: string): Promise<News[]> {
  const list: News[] = []
  for (const d of await readByDate(collectionName, pageSize)) list.push(News.fromJSON(d))
  return list
}

/** The next, older page, appended to the given list itself. */
export async function loadMoreDataFormFirestore(
  list: News[],
  collectionName: string,
  last: News,
): Promise<News[]> {
  // Converted one by one into the list: a bad document keeps the records before it.
  for (const d of await readByDate(collectionName, pageSize, { op: '<', date: last.date })) list.push(News.fromJSON(d))
  return list
}

/** The items newer than the pivot (position 19) put in place of the list's first 19. */
export async function getRefreshDataFormFirestore(
  list: News[],
  collectionName: string,
  pivot: News,
): Promise<News[]> {
  const newer = await readByDate(collectionName, refreshSize, { op: '>', date: pivot.date })
  // Only once the answer is here: a failed query leaves the list untouched.
  if (list.length < refreshPivot) {
    throw new RangeError(`cannot refresh a list of ${list.length} records`)
  }
  list.splice(0, refreshPivot)
  newer.forEach((d, i) => list.splice(i, 0, News.fromJSON(d)))
  return list
}

async function readFields(news: News, collectionName: string): Promise<DocumentData> {
  const { database, doc, getDoc } = await loadDatabase()
  const snap = await getDoc(doc(database(), collectionName, docIdOf(news)))
  const data = snap.data()
  if (!data) throw new Error(`no document ${collectionName}/${docIdOf(news)}`)
  return data
}

/** The stored view count of the item (0 when the document has none). */
export async function getNumberViewsInNews(news: News, collectionName: string): Promise<number> {
  const views: unknown = (await readFields(news, collectionName))['views']
  if (views === undefined || views === null) return 0
  if (typeof views !== 'number') throw new Error(`"views" of ${docIdOf(news)} is not a number`)
  return views
}

/**
 * Counts one view in the store and in the record. The write is an atomic increment, so two phones
 * counting at once both count; the record follows the count read plus one.
 */
export async function setNumberViewsInFirestore(news: News, collectionName: string): Promise<void> {
  const read = await getNumberViewsInNews(news, collectionName)
  const { database, doc, increment, updateDoc } = await loadDatabase()
  const next = read + 1
  await updateDoc(doc(database(), collectionName, docIdOf(news)), { views: increment(1) })
  if (news.views !== undefined && news.views < next) news.views = next
}

/** Writes exactly the given fields into the item's document of "news", whichever list it came from. */
export async function updateDataInFireStoreNewsNews(
  news: News,
  fields: Record<string, unknown>,
): Promise<void> {
  const { database, doc, updateDoc } = await loadDatabase()
  await updateDoc(doc(database(), 'news', docIdOf(news)), fields)
}
