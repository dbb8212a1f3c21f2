// RSS 2.0 (and 1.0) and Atom feeds to plain entries. The XML itself is read by saxes, a strict,
// non-validating parser that never reads an external DTD and never fetches anything. Entities
// expand to plain text only: the five of XML, HTML's named character references (feeds use
// &eacute; under RSS 0.91's doctype, or none), and a few short internal ones a doctype declares
// whose values hold no reference but character references. External and parameter entities and
// any entity inside another are refused, so neither billion laughs nor an external entity can do
// anything, and the expansions of one feed are bounded together.
import { decodeHTMLStrict } from 'entities'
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
  /** Texts and child elements in document order (Atom's XHTML text). */
  nodes: Array<string | El>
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

/** Internal entities a doctype may declare, the characters of each value, and of all expansions together. */
export const MAX_DECLARED_ENTITIES = 64
export const MAX_ENTITY_CHARS = 256
export const MAX_EXPANDED_CHARS = 512 * 1024

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
const NAME = /^[A-Za-z_:\u00c0-\uffff][\w.:\u00b7\u00c0-\uffff-]*$/
const QUOTED = `(?:"[^"]*"|'[^']*')`
const DOCTYPE = new RegExp(`^\\s*[^\\s[]+(?:\\s+(?:SYSTEM\\s*${QUOTED}|PUBLIC\\s*${QUOTED}(?:\\s*${QUOTED})?))?\\s*(?:\\[([\\s\\S]*)\\])?\\s*$`)
const DECLARATION = new RegExp(`<!(ENTITY|ELEMENT|ATTLIST|NOTATION)\\b((?:[^>"']|${QUOTED})*)>`, 'g')

/** Character references of an entity's value, decoded; any other reference is refused. */
function entityValue(raw: string): string {
  if (/%|&(?!#)/.test(raw)) throw new FeedError('entities refused: an entity inside another')
  if (raw.includes('<')) throw new FeedError('entities refused: markup in an entity')
  return raw.replace(/&#(x[0-9a-fA-F]{1,6}|[0-9]{1,7});/g, (_, n: string) => {
    const code = n[0] === 'x' ? parseInt(n.slice(1), 16) : Number(n)
    if (code < 0x20 ? ![9, 10, 13].includes(code) : code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw new FeedError('malformed: bad character reference in an entity')
    return String.fromCodePoint(code)
  })
}

/** The internal entities of a doctype (its text as saxes hands it over); refuses anything else. */
export function declaredEntities(doctype: string): Map<string, string> {
  const m = DOCTYPE.exec(doctype)
  if (!m) throw new FeedError('malformed: doctype')
  const out = new Map<string, string>()
  const subset = (m[1] ?? '').replace(/<!--[\s\S]*?-->/g, ' ').replace(/<\?[\s\S]*?\?>/g, ' ')
  if (/%[^\s;]+;/.test(subset.replace(DECLARATION, ' '))) throw new FeedError('entities refused: parameter entities')
  const rest = subset.replace(DECLARATION, (_all, kind: string, body: string) => {
    if (kind !== 'ENTITY') return ' '
    const e = /^\s+(%\s*)?(\S+)\s+([\s\S]*?)\s*$/.exec(body)
    if (!e) throw new FeedError('malformed: entity declaration')
    if (e[1]) throw new FeedError('entities refused: parameter entities')
    if (/^(SYSTEM|PUBLIC)\b/.test(e[3])) throw new FeedError('entities refused: external entities')
    const lit = /^(?:"([^"]*)"|'([^']*)')$/.exec(e[3])
    if (!lit || !NAME.test(e[2])) throw new FeedError('malformed: entity declaration')
    const value = entityValue(lit[1] ?? lit[2])
    if ([...value].length > MAX_ENTITY_CHARS) throw new FeedError(`entities refused: a value over ${MAX_ENTITY_CHARS} characters`)
    // The first declaration of a name holds, as in XML.
    if (!out.has(e[2])) out.set(e[2], value)
    if (out.size > MAX_DECLARED_ENTITIES) throw new FeedError(`entities refused: more than ${MAX_DECLARED_ENTITIES}`)
    return ' '
  })
  if (rest.trim()) throw new FeedError('malformed: doctype')
  return out
}

function buildTree(xml: string, feedURL: string): El {
  const parser = new SaxesParser({ xmlns: true, position: true })
  const root: El = { uri: '', local: '#root', attrs: {}, children: [], text: '', nodes: [], base: feedURL }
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
  let declared = new Map<string, string>()
  let expanded = 0
  // saxes looks every named reference up here.
  parser.ENTITIES = new Proxy({} as Record<string, string>, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined
      if (Object.hasOwn(XML_ENTITIES, name)) return XML_ENTITIES[name]
      const own = declared.get(name)
      if (own !== undefined) {
        if ((expanded += own.length) > MAX_EXPANDED_CHARS) throw new FeedError('entities refused: they expand too much')
        return own
      }
      const html = decodeHTMLStrict(`&${name};`)
      return html === `&${name};` ? undefined : html
    },
  })
  parser.on('doctype', (doctype) => {
    declared = declaredEntities(doctype)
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
    const el: El = { uri: tag.uri, local: tag.local, attrs, children: [], text: '', nodes: [], base }
    parent.children.push(el)
    parent.nodes.push(el)
    stack.push(el)
  })
  const onText = (t: string) => {
    const el = stack[stack.length - 1]
    el.text += t
    el.nodes.push(t)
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

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** The element's content as HTML, texts and elements in document order (attributes left out). */
function innerHTML(el: El): string {
  return el.nodes.map((n) => (typeof n === 'string' ? escapeText(n) : `<${n.local}>${innerHTML(n)}</${n.local}>`)).join('')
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
  if (type === 'xhtml') return htmlToText(innerHTML(el))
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
