// The news record as it is stored, read by the app, written by the console, the feed reader and the
// command line: its collections, its keys (with their own spellings) and its document ids.

/** The two news collections: press articles and the club's official posts. */
export const NEWS_COLLECTIONS = ['news', 'fb_news'] as const
export type NewsCollection = (typeof NEWS_COLLECTIONS)[number]

export function isNewsCollection(c: unknown): c is NewsCollection {
  return c === 'news' || c === 'fb_news'
}

/** The texts an operator gives for every item: the console's form, checked by the server in this order. */
export const ITEM_TEXT_KEYS = ['title', 'smallDescription', 'sourceName', 'sourceIconURL', 'link', 'date', 'coverURL'] as const

/** The extraction rules a press item carries (and a press source gives its items). */
export const RULE_KEYS = ['descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const

/** Every text of a stored record, in the order an item message carries them. */
export const NEWS_TEXT_KEYS = [
  'title',
  'link',
  'sourceName',
  'sourceIconURL',
  'smallDescription',
  'date',
  'coverURL',
  'descriptionBloc',
  'fullDescription',
  'imgCoverBloc',
  'removeBloc',
  'coverPrefixURL',
] as const
export type NewsTextKey = (typeof NEWS_TEXT_KEYS)[number]

/** The whole-number keys of a stored record. */
export const NEWS_NUMBER_KEYS = ['id', 'sourceId', 'views'] as const
export type NewsNumberKey = (typeof NEWS_NUMBER_KEYS)[number]

/** A record's fields under their stored keys (the app's `News` has exactly these). */
export type NewsFields = { [K in NewsTextKey]?: string } & { [K in NewsNumberKey]?: number }

/** The decimal id padded on the left with "0" to 15 characters; a longer text stays as it is. */
export function padDocId(id: number | string): string {
  return String(id).padStart(15, '0')
}
