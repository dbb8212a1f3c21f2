// Push messages as the app reads them: an item message opens the item on its tab, a link message
// opens the address.
import type { PlainDoc } from '../firestore/store'
import type { PushMessage } from '../push'

export type NewsCollection = 'news' | 'fb_news'

export const TOPIC_OF: Record<NewsCollection, string> = { fb_news: 'fb_zrv_news', news: 'zrv_news' }
export const TOPICS = ['zrv_news', 'fb_zrv_news']

const TEXT_KEYS = ['title', 'sourceName', 'sourceIconURL', 'smallDescription', 'date', 'coverURL', 'descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const

function clip(s: string, n: number): string {
  return [...s].length > n ? [...s].slice(0, n - 1).join('') + '…' : s
}

/** The item message of a stored news document. */
export function itemMessage(collection: NewsCollection, doc: PlainDoc): PushMessage {
  const data: Record<string, string> = {
    startPageNumber: collection === 'fb_news' ? '0' : '1',
    id: String(doc.id),
    views: typeof doc.views === 'number' ? String(doc.views) : '0',
    link: typeof doc.link === 'string' ? doc.link : '',
    // The body stays out: push payloads are small (4 KB on FCM), and the reader fetches an empty one.
    fullDescription: '',
  }
  for (const k of TEXT_KEYS) data[k] = typeof doc[k] === 'string' ? doc[k] : ''
  return { data, notification: { title: clip(data.title || 'ZRV Music', 100), body: clip(data.smallDescription, 180) } }
}

export function linkMessage(link: string, title: string, body: string): PushMessage {
  return { data: { link }, notification: { title: clip(title || 'ZRV Music', 100), body: clip(body, 180) } }
}
