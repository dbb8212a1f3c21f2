// RSS 2.0 (and 1.0) and Atom feeds to plain entries. The XML itself is read by saxes, a strict,
// non-validating parser: it never reads a DTD, never fetches anything and expands no entity beyond
// the five predefined ones and character references. A feed that declares entities is refused
// outright, and a reference to an undeclared entity is a malformed feed, so neither billion laughs
// nor an external entity can do anything.
import { SaxesParser, type SaxesTagNS } from 'saxes'
import { htmlToText } from './text'
import { parseFeedTime } from './time'

export class FeedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FeedError'
  }
}

export interface FeedEntry {
  /** The entry's own identifier (RSS guid, Atom id), when it has one. */
  guid: string
  /** Absolute address of the entry's page ('' when it has none). */
  link: string
  title: string
  /** The summary as plain text, not yet bounded. */
  summary: string
  /** Publication time; null when the feed gives none or none that reads. */
  published: Date | null
  /** Absolute address of the entry's picture, or ''. */
  cover: string
}

export interface ParsedFeed {
  kind: 'rss' | 'atom'
  entries: FeedEntry[]
}

const NS = {
  atom: 'http://www.w3.org/2005/Atom',
  content: 'http://purl.org/rss/1.0/modules/content/',
  dc: 'http://purl.org/dc/elements/1.1/',
  media: 'http://search.yahoo.com/mrss/',
  xml: 'http://www.w3.org/XML/1998/namespace',
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  rss1: 'http://purl.org/rss/1.0/',
}

/** Limits on what one feed may hold, so a hostile one cannot make us build a huge tree. */
const MAX_ELEMENTS = 50_000
const MAX_DEPTH = 64
/** Attributes of one element, of the whole feed, and their names and values together. A real feed
 *  has a few per element (namespaces on the root, a picture's address and type); saxes takes
 *  about a second for a few hundred thousand, so they are counted as it reads them. */
export const MAX_ATTRIBUTES = 100
export const MAX_FEED_ATTRIBUTES = 20_000
export const MAX_ATTRIBUTE_CHARS = 512 * 1024
export const MAX_ENTRIES = 200

interface El {
  uri: string
  local: string
  attrs: Record<string, string>
  children: El[]
  text: string
  /** Base address for relative references inside this element (xml:base, else the feed's address). */
  base: string
}

function resolve(ref: string, base: string): string {
  if (!ref.trim()) return ''
  try {
    return new URL(ref.trim(), base).href
  } catch {
    return ''
  }
}

function buildTree(xml: string, feedURL: string): El {
  const parser = new SaxesParser({ xmlns: true, position: true })
  const root: El = { uri: '', local: '#root', attrs: {}, children: [], text: '', base: feedURL }
  const stack: El[] = [root]
  let count = 0
  let onElement = 0
  let attributes = 0
  let attributeChars = 0
  let failure: Error | null = null
  parser.on('attribute', (a) => {
    attributeChars += a.name.length + a.value.length
    if (++onElement > MAX_ATTRIBUTES) throw new FeedError(`refusé : plus de ${MAX_ATTRIBUTES} attributs sur un élément`)
    if (++attributes > MAX_FEED_ATTRIBUTES || attributeChars > MAX_ATTRIBUTE_CHARS) throw new FeedError('refusé : trop d’attributs dans le flux')
  })
  parser.on('doctype', (doctype) => {
    if (/<!ENTITY/i.test(doctype)) throw new FeedError('entities refused')
  })
  parser.on('opentag', (tag: SaxesTagNS) => {
    onElement = 0
    if (++count > MAX_ELEMENTS) throw new FeedError('malformed: too many elements')
    if (stack.length > MAX_DEPTH) throw new FeedError('malformed: nested too deep')
    const parent = stack[stack.length - 1]
    const attrs: Record<string, string> = {}
    let base = parent.base
    for (const a of Object.values(tag.attributes)) {
      if (a.uri === NS.xml && a.local === 'base') base = resolve(a.value, parent.base) || parent.base
      else if (a.uri === '' || a.uri === NS.rdf) attrs[a.local] = a.value
    }
    const el: El = { uri: tag.uri, local: tag.local, attrs, children: [], text: '', base }
    parent.children.push(el)
    stack.push(el)
  })
  const onText = (t: string) => {
    stack[stack.length - 1].text += t
  }
  parser.on('text', onText)
  parser.on('cdata', onText)
  parser.on('closetag', () => {
    stack.pop()
  })
  parser.on('error', (e) => {
    failure ??= e
  })
  try {
    parser.write(xml).close()
  } catch (e) {
    if (e instanceof FeedError) throw e
    failure ??= e as Error
  }
  if (failure) throw new FeedError(`malformed: ${(failure as Error).message}`)
  return root
}

const child = (el: El | undefined, uri: string, local: string): El | undefined =>
  el?.children.find((c) => c.uri === uri && c.local === local)
const children = (el: El | undefined, uri: string, local: string): El[] =>
  el ? el.children.filter((c) => c.uri === uri && c.local === local) : []

function deepText(el: El): string {
  let s = el.text
  for (const c of el.children) s += ' ' + deepText(c)
  return s
}

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim()

const isImageType = (t: string | undefined) => !!t && /^image\//i.test(t.trim())
const looksLikeImage = (u: string) => /\.(jpe?g|png|gif|webp|avif|svg)(\?|#|$)/i.test(u)

/** The first picture among enclosures and Media RSS elements. */
function coverOf(item: El): string {
  const candidates: Array<{ url: string; base: string; ok: boolean }> = []
  const consider = (el: El, urlAttr: string, typeAttr?: string) => {
    const url = el.attrs[urlAttr]
    if (!url) return
    const type = typeAttr ? el.attrs[typeAttr] : undefined
    const medium = el.attrs.medium
    const ok = isImageType(type) || medium === 'image' || (!type && !medium && looksLikeImage(url))
    candidates.push({ url, base: el.base, ok })
  }
  for (const e of children(item, '', 'enclosure')) consider(e, 'url', 'type')
  for (const l of children(item, NS.atom, 'link')) if (l.attrs.rel === 'enclosure') consider(l, 'href', 'type')
  const media = [item, ...children(item, NS.media, 'group')]
  for (const m of media) for (const c of children(m, NS.media, 'content')) consider(c, 'url', 'type')
  for (const m of media)
    for (const t of children(m, NS.media, 'thumbnail')) if (t.attrs.url) candidates.push({ url: t.attrs.url, base: t.base, ok: true })
  for (const c of candidates) {
    if (!c.ok) continue
    const u = resolve(c.url, c.base)
    if (/^https?:/i.test(u)) return u
  }
  return ''
}

function httpOrEmpty(u: string): string {
  return /^https?:\/\//i.test(u) ? u : ''
}

function rssEntry(item: El, tz: string): FeedEntry {
  const guidEl = child(item, '', 'guid') ?? child(item, NS.rss1, 'link')
  const guid = collapse(guidEl?.text ?? item.attrs.about ?? '')
  let link = httpOrEmpty(resolve(child(item, '', 'link')?.text ?? child(item, NS.rss1, 'link')?.text ?? '', item.base))
  if (!link) {
    const alt = children(item, NS.atom, 'link').find((l) => !l.attrs.rel || l.attrs.rel === 'alternate')
    if (alt?.attrs.href) link = httpOrEmpty(resolve(alt.attrs.href, alt.base))
  }
  if (!link && guidEl && guidEl.attrs.isPermaLink !== 'false') link = httpOrEmpty(resolve(guid, item.base))
  const title = htmlToText(child(item, '', 'title')?.text ?? child(item, NS.rss1, 'title')?.text ?? '')
  const desc = child(item, '', 'description') ?? child(item, NS.rss1, 'description') ?? child(item, NS.content, 'encoded')
  const raw = child(item, '', 'pubDate')?.text ?? child(item, NS.dc, 'date')?.text
  return { guid, link, title, summary: htmlToText(desc?.text ?? ''), published: parseFeedTime(raw, tz), cover: coverOf(item) }
}

/** An Atom text construct (title, summary, content) as plain text. */
function atomText(el: El | undefined): string {
  if (!el) return ''
  const type = (el.attrs.type ?? 'text').toLowerCase()
  if (type === 'xhtml') return collapse(deepText(el))
  if (type === 'html' || type === 'text/html') return htmlToText(el.text)
  return collapse(el.text)
}

function atomEntry(entry: El, tz: string): FeedEntry {
  const links = children(entry, NS.atom, 'link')
  const alt =
    links.find((l) => (!l.attrs.rel || l.attrs.rel === 'alternate') && (!l.attrs.type || /html/i.test(l.attrs.type))) ??
    links.find((l) => !l.attrs.rel || l.attrs.rel === 'alternate')
  const link = alt?.attrs.href ? httpOrEmpty(resolve(alt.attrs.href, alt.base)) : ''
  const summary = atomText(child(entry, NS.atom, 'summary')) || atomText(child(entry, NS.atom, 'content'))
  const raw = child(entry, NS.atom, 'published')?.text ?? child(entry, NS.atom, 'updated')?.text
  return {
    guid: collapse(child(entry, NS.atom, 'id')?.text ?? ''),
    link,
    title: atomText(child(entry, NS.atom, 'title')),
    summary,
    published: parseFeedTime(raw, tz),
    cover: coverOf(entry),
  }
}

/**
 * Reads a feed's text; relative addresses resolve against feedURL, zone-less times are read in
 * timeZone. Throws FeedError ("entities refused", "malformed: …", "not a feed") and nothing else.
 */
export function parseFeed(xml: string, feedURL: string, timeZone: string): ParsedFeed {
  const root = buildTree(xml, feedURL)
  const top = root.children[0]
  if (!top) throw new FeedError('malformed: empty document')
  if (top.uri === NS.atom && top.local === 'feed') {
    return { kind: 'atom', entries: children(top, NS.atom, 'entry').slice(0, MAX_ENTRIES).map((e) => atomEntry(e, timeZone)) }
  }
  if (top.uri === '' && top.local === 'rss') {
    const channel = child(top, '', 'channel')
    return { kind: 'rss', entries: children(channel, '', 'item').slice(0, MAX_ENTRIES).map((e) => rssEntry(e, timeZone)) }
  }
  if (top.uri === NS.rdf && top.local === 'RDF') {
    return { kind: 'rss', entries: children(top, NS.rss1, 'item').slice(0, MAX_ENTRIES).map((e) => rssEntry(e, timeZone)) }
  }
  throw new FeedError(`not a feed: <${top.local}>`)
}
