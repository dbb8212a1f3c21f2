// Cuts the article body out of a press article's web page, by the rules stored with the article
// or by main-element scoring, and stores it back for every later reader.
import type { HttpPort } from '../http'
import type { NewsFields } from '../news'
import { readabilityMainElement } from '../readability/readability'
import { decodePage } from './decodePage'

/** The record's fields the extraction reads (its rules, link and summary) and sets (a found cover). */
type News = NewsFields

export interface ExtractionDeps<N extends News = News> {
  http: HttpPort
  /** Merges fields into the article's stored document. */
  update(news: N, fields: Record<string, unknown>): Promise<void>
  log(line: string): void
  /** Base for root-relative article addresses. */
  baseURL: string
  parse?: (html: string) => Document
}

function parseHTML(deps: Pick<ExtractionDeps, 'parse'>, html: string): Document {
  return deps.parse ? deps.parse(html) : new DOMParser().parseFromString(html, 'text/html')
}

/** ".a b" as the selector ".a.b". */
export function classSelector(words: string): string {
  return words
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => '.' + w)
    .join('')
}

/** The first element a rule names: ".classes", "#id" or a selector. */
export function selectByRule(root: Document, rule: string): Element | null {
  if (rule.startsWith('.')) return root.querySelector(classSelector(rule.slice(1)))
  if (rule.startsWith('#')) return root.getElementById(rule.slice(1))
  return root.querySelector(rule)
}

/** The body by the content rule and removal list; throws when the rule finds nothing. */
export function getSmartElementFromAttribute(page: string, news: News, deps: Pick<ExtractionDeps, 'parse'> = {}): string {
  return extractByRule(parseHTML(deps, page), news, deps)
}

/** The rule path on an already parsed page. */
export function extractByRule(doc: Document, news: News, deps: Pick<ExtractionDeps, 'parse'> = {}): string {
  const content = selectByRule(doc, news.descriptionBloc ?? '')
  if (!content) throw new Error(`content rule ${news.descriptionBloc} matches nothing`)
  const copy = parseHTML(deps, content.outerHTML)
  const removeBloc = news.removeBloc ?? ''
  if (removeBloc !== '') {
    for (const entry of removeBloc.split(',')) {
      if (entry === '') continue
      let found: Element | null
      try {
        found = selectByRule(copy, entry)
      } catch {
        // An entry the selector engine cannot read matches nothing.
        found = null
      }
      found?.remove()
    }
  }
  return copy.documentElement.outerHTML
}

/** The body by main-element scoring, or the summary when it is short or anything fails. */
export function getSmartElementFromAlgorithmePackage(page: string, news: News, deps: Pick<ExtractionDeps, 'parse'> = {}): string {
  try {
    const doc = parseHTML(deps, page)
    const main = readabilityMainElement(doc.documentElement)
    if ((main.textContent ?? '').length >= 300) return main.outerHTML
  } catch {
    // fall through to the summary
  }
  return news.smallDescription ?? ''
}

/** The cover address found by the cover rule, or "". */
export function extractNewCoverImage(
  page: string,
  news: News,
  coverPrefixURL: string,
  deps: Pick<ExtractionDeps, 'parse'> = {},
): string {
  const rule = news.imgCoverBloc ?? ''
  const doc = parseHTML(deps, page)
  let el: Element | null
  if (rule.startsWith('.')) {
    const k = rule.split(',').length
    el = doc.querySelectorAll(classSelector(rule.slice(1))).item(k - 1)
  } else if (rule.startsWith('#')) {
    el = doc.getElementById(rule.slice(1))
  } else {
    el = doc.querySelector(rule)
  }
  if (!el) return ''
  let address = el.getAttribute('src') ?? ''
  if (address === '') address = el.querySelector('img')?.getAttribute('src') ?? ''
  if (address !== '' && !address.includes('http')) address = coverPrefixURL + address
  return address
}

/**
 * Absolute address of an article page; root-relative demo links are read against the backend.
 * An empty link or one that is not a web address is a failed download, not a page of our own.
 */
export function resolveLink(link: string, baseURL: string): string {
  if (link.trim() === '') throw new Error('no link')
  const url = new URL(link, baseURL.replace(/\/?$/, '/'))
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not a web address: ' + url.protocol)
  return url.href
}

export interface SmartData {
  body: string
  /** A newly found cover, already set on the record. */
  cover?: string
  /** The page was not had: 'unreachable' when the request got no answer at all (no network). */
  missed?: 'unreachable' | 'refused'
}

/**
 * Downloads the article's page and returns its body; writes the body (and a found cover) back
 * without waiting. A page that cannot be downloaded gives the summary and writes nothing.
 */
export async function loadSmartData<N extends News>(news: N, deps: ExtractionDeps<N>): Promise<SmartData> {
  const summary = news.smallDescription ?? ''
  let bytes: Uint8Array
  let contentType: string | null
  let missed: SmartData['missed'] = 'refused'
  try {
    const address = resolveLink(news.link ?? '', deps.baseURL)
    missed = 'unreachable'
    const res = await deps.http.get(address)
    missed = 'refused'
    if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`)
    bytes = res.bytes
    contentType = res.contentType
  } catch (e) {
    deps.log(`download failed: ${e instanceof Error ? e.message : String(e)}`)
    return { body: summary, missed }
  }

  let page: string | null = null
  let body: string
  try {
    page = decodePage(bytes, contentType)
    if ((news.descriptionBloc ?? '') !== '') {
      body = getSmartElementFromAttribute(page, news, deps)
    } else {
      body = getSmartElementFromAlgorithmePackage(page, news, deps)
    }
  } catch {
    deps.log('we call catch')
    body = summary
  }
  if (body === '') body = summary

  writeBack(deps, news, { fullDescription: body })

  const result: SmartData = { body }
  if (page !== null && (news.imgCoverBloc ?? '') !== '') {
    let cover = ''
    try {
      cover = extractNewCoverImage(page, news, news.coverPrefixURL ?? '', deps)
    } catch {
      cover = ''
    }
    if (cover !== '') {
      news.coverURL = cover
      result.cover = cover
      writeBack(deps, news, { coverURL: cover })
    }
  }
  return result
}

function writeBack<N extends News>(deps: ExtractionDeps<N>, news: N, fields: Record<string, unknown>): void {
  // Not awaited; a refused or failed write leaves the stored body empty for a later reader.
  void deps.update(news, fields).catch((e: unknown) => {
    deps.log(`write-back failed: ${e instanceof Error ? e.message : String(e)}`)
  })
}
