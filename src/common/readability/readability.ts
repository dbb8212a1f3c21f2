// Finds the element of a page that holds the article text, without knowing the site: each element
// gets a score from its own text, tag and class names, which is then added to its ancestors with
// weights that fall with distance.
import { highestScoringElement, type ScoreMap } from './utils'

export type { ScoreMap } from './utils'

export class ReadabilityConfig {
  readonly candidateTags: readonly string[]
  readonly positiveClassWords: readonly string[]
  readonly negativeClassWords: readonly string[]
  /** @internal lookup sets built once */
  readonly _candidates: ReadonlySet<string>
  readonly _positive: ReadonlySet<string>
  readonly _negative: ReadonlySet<string>

  constructor(candidateTags: readonly string[], positiveClassWords: readonly string[], negativeClassWords: readonly string[]) {
    this.candidateTags = Object.freeze([...candidateTags])
    this.positiveClassWords = Object.freeze([...positiveClassWords])
    this.negativeClassWords = Object.freeze([...negativeClassWords])
    this._candidates = new Set(this.candidateTags)
    this._positive = new Set(this.positiveClassWords)
    this._negative = new Set(this.negativeClassWords)
    Object.freeze(this)
  }
}

let shared: ReadabilityConfig | undefined

/** The one shared configuration, made at first use and never changed. */
export function getDefaultReadabilityConfig(): ReadabilityConfig {
  return (shared ??= new ReadabilityConfig(
    ['p', 'div', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'pre'],
    ['article', 'body', 'content', 'entry', 'hentry', 'h-entry', 'main', 'page', 'pagination', 'post', 'text', 'blog', 'story'],
    [
      'hidden',
      ' hid ',
      'banner',
      'combx',
      'comment',
      'com-',
      'contact',
      'foot',
      'footer',
      'footnote',
      'gdpr',
      'masthead',
      'media',
      'meta',
      'outbrain',
      'promo',
      'related',
      'scroll',
      'share',
      'shoutbox',
      'sidebar',
      'skyscraper',
      'sponsor',
      'shopping',
      'tags',
      'tool',
      'widget',
    ],
  ))
}

export const defaultReadabilityConfig: ReadabilityConfig = getDefaultReadabilityConfig()

const TEXT_NODE = 3
const WHITESPACE = /\s+/g

/** The element's own text: its direct text children, each trimmed, joined, whitespace collapsed. */
export function ownText(el: Element): string {
  let joined = ''
  for (let n = el.firstChild; n !== null; n = n.nextSibling) {
    if (n.nodeType === TEXT_NODE) joined += (n.nodeValue ?? '').trim()
  }
  return joined.replace(WHITESPACE, ' ').trim()
}

export function _localReadabilityScore(el: Element, config: ReadabilityConfig): number {
  if (!config._candidates.has(el.localName.toLowerCase())) return 0
  const text = ownText(el)
  if (text.length < 25) return 0

  let weight = 1.0
  // classList holds each distinct name once; names differing only in case are distinct names.
  for (const name of Array.from(el.classList)) {
    const lower = name.toLowerCase()
    if (config._positive.has(lower)) weight += 25
    if (config._negative.has(lower)) weight -= 25
  }
  const commas = text.split(',').length
  const hundreds = Math.min(3, Math.floor(text.length / 100))
  const base = weight + commas + hundreds

  const n = el.childElementCount
  if (n === 0) return base
  let links = 0
  for (let c = el.firstElementChild; c !== null; c = c.nextElementSibling) {
    if (c.localName.toLowerCase() === 'a') links++
  }
  return base * (1 - links / n)
}

/**
 * Local scores of the element and of every element below it, in document order. Walked with an
 * explicit stack so deep pages cannot overflow the call stack.
 */
export function _calcReadabilityScore(el: Element, config: ReadabilityConfig): ScoreMap {
  const scores: ScoreMap = new Map()
  const stack: Element[] = [el]
  while (stack.length > 0) {
    const e = stack.pop()!
    scores.set(e, _localReadabilityScore(e, config))
    for (let c = e.lastElementChild; c !== null; c = c.previousElementSibling) stack.push(c)
  }
  return scores
}

/**
 * Adds each element's score to its ancestors inside the map (weights 1, 1/2, then 1/(3d)), the
 * element first, then its children in document order.
 */
export function _propagateScore(el: Element, scores: ScoreMap): ScoreMap {
  const stack: Element[] = [el]
  while (stack.length > 0) {
    const e = stack.pop()!
    const v = scores.get(e) ?? 0
    if (v !== 0) {
      let d = 1
      for (let a = e.parentElement; a !== null; a = a.parentElement, d++) {
        const current = scores.get(a)
        if (current === undefined) break
        scores.set(a, current + v * (d === 1 ? 1 : d === 2 ? 0.5 : 1 / (3 * d)))
      }
    }
    for (let c = e.lastElementChild; c !== null; c = c.previousElementSibling) stack.push(c)
  }
  return scores
}

export function readabilityScore(root: Element): ScoreMap {
  const scores = _calcReadabilityScore(root, defaultReadabilityConfig)
  return _propagateScore(root, scores)
}

/** The element of highest total score among the root and everything below it. */
export function readabilityMainElement(root: Element): Element {
  return highestScoringElement(readabilityScore(root))
}
