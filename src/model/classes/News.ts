import { padDocId, type NewsFields } from '../../common/news'

/** A field map as the database gives it. */
export type FieldMap = Record<string, unknown>

export class NewsFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`News.fromJSON: "${key}" holds ${describe(value)}`)
    this.name = 'NewsFormatError'
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`
}

function readInt(map: FieldMap, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new NewsFormatError(key, v)
}

function readText(map: FieldMap, key: string): string | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  throw new NewsFormatError(key, v)
}

/** Any stored value as text; an absent one is the empty text (never the word "null"). */
function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {
      return String(v)
    }
  }
  return String(v)
}

/** One news item, official post or press article. */
export class News implements NewsFields {
  id?: number
  sourceId?: number
  views?: number
  title?: string
  sourceName?: string
  sourceIconURL?: string
  smallDescription?: string
  date?: string
  link?: string
  coverURL?: string
  descriptionBloc?: string
  fullDescription?: string
  imgCoverBloc?: string
  removeBloc?: string
  coverPrefixURL?: string

  constructor(fields: Partial<News> = {}) {
    Object.assign(this, fields)
  }

  /** Builds a record from a document's field map; a value of the wrong type throws. */
  static fromJSON(map: FieldMap): News {
    const n = new News()
    n.id = readInt(map, 'id')
    n.sourceId = readInt(map, 'sourceId')
    n.views = readInt(map, 'views')
    n.title = readText(map, 'title')
    n.sourceName = readText(map, 'sourceName')
    n.sourceIconURL = readText(map, 'sourceIconURL')
    n.smallDescription = asText(map['smallDescription']).trim()
    n.date = readText(map, 'date')
    n.link = readText(map, 'link')
    n.coverURL = readText(map, 'coverURL')
    n.descriptionBloc = readText(map, 'descriptionBloc')
    n.fullDescription = readText(map, 'fullDescription')
    n.imgCoverBloc = readText(map, 'imgCoverBloc')
    n.removeBloc = readText(map, 'removeBloc')
    n.coverPrefixURL = readText(map, 'coverPrefixURL')
    return n
  }

  /** The record as a field map (the source number goes under "sourceID"); absent fields are left out. */
  toJson(): FieldMap {
    const out: FieldMap = {
      id: this.id,
      sourceID: this.sourceId,
      views: this.views,
      title: this.title,
      sourceName: this.sourceName,
      sourceIconURL: this.sourceIconURL,
      smallDescription: this.smallDescription,
      date: this.date,
      link: this.link,
      coverURL: this.coverURL,
      descriptionBloc: this.descriptionBloc,
      fullDescription: this.fullDescription,
      imgCoverBloc: this.imgCoverBloc,
      removeBloc: this.removeBloc,
      coverPrefixURL: this.coverPrefixURL,
    }
    for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k]
    return out
  }
}

export { padDocId }

/** The document id of a record in its collection. */
export function docIdOf(news: News): string {
  if (news.id === undefined) throw new Error('news record without id')
  return padDocId(news.id)
}
