// The rule for an element the operator tapped in an article page, in the reader's own rule syntax
// (".classes", "#id" or a selector starting with a tag name): as short as the page allows, and made
// of names that stay the same from one article of the site to the next.
import { selectByRule } from '../common/reader/extraction'

// Classes that say how an element looks at the moment, not what it is.
const STATES = new Set(['active', 'selected', 'current', 'open', 'show', 'hidden', 'visible', 'in', 'fade', 'collapsed', 'expanded', 'sticky', 'fixed', 'loaded', 'lazyload', 'lazyloaded', 'js', 'no-js'])
// Prefixes of names that style libraries generate.
const GENERATED = /^(css|sc|jsx|emotion|svelte|styled)-/

/** A name written by hand: a plain identifier with at most one digit, no generated prefix, no state. */
export function stableName(name: string): boolean {
  return (
    /^[A-Za-z][\w-]*$/.test(name) &&
    name.length <= 40 &&
    (name.match(/\d/g)?.length ?? 0) < 2 &&
    !GENERATED.test(name) &&
    !/__/.test(name) &&
    !STATES.has(name.toLowerCase())
  )
}

function stableClasses(el: Element): string[] {
  return [...new Set([...el.classList].filter(stableName))]
}

/** The element's id when it is stable and names that element alone. */
function uniqueId(doc: Document, el: Element): string | null {
  const id = el.id
  if (!id || !stableName(id) || doc.getElementById(id) !== el) return null
  return doc.querySelectorAll(`#${id}`).length === 1 ? id : null
}

/** Tag with its id, or its stable classes (two at most): one step of a selector. */
function step(doc: Document, el: Element): string {
  const id = uniqueId(doc, el)
  if (id) return `${el.localName}#${id}`
  return el.localName + stableClasses(el)
    .slice(0, 2)
    .map((c) => '.' + c)
    .join('')
}

/** The step, told apart from its same-tag siblings by its place among them when it has to be. */
function placedStep(doc: Document, el: Element): string {
  const s = step(doc, el)
  if (s.includes('#')) return s
  const parent = el.parentElement
  if (!parent) return s
  const same = [...parent.children].filter((c) => c.localName === el.localName)
  if (same.length < 2) return s
  return `${s}:nth-of-type(${same.indexOf(el) + 1})`
}

/** Says which element it means by an id, a class or a tag that is one of a kind on article pages. */
function named(selector: string): boolean {
  return /[#.]/.test(selector) || /(^|\s)(article|main)(\s|$)/.test(selector)
}

function first(doc: Document, selector: string): Element | null {
  try {
    return doc.querySelector(selector)
  } catch {
    return null
  }
}

function combinations<T>(items: T[], size: number): T[][] {
  if (size === 0) return [[]]
  return items.flatMap((x, i) => combinations(items.slice(i + 1), size - 1).map((rest) => [x, ...rest]))
}

function candidate(doc: Document, el: Element): string {
  const id = uniqueId(doc, el)
  if (id) return `#${id}`

  // Class form: the reader takes the first element carrying them all. One that names only this element lasts best.
  const classes = stableClasses(el)
  let firstMatch: string | null = null
  for (const size of [1, 2]) {
    for (const combo of combinations(classes, size)) {
      const all = doc.querySelectorAll(combo.map((c) => '.' + c).join(''))
      if (all[0] !== el) continue
      if (all.length === 1) return '.' + combo.join(' ')
      firstMatch ??= '.' + combo.join(' ')
    }
  }
  if (firstMatch) return firstMatch

  // Selector form: the element's own step, under the nearest ancestor that tells it apart; a bare
  // "div" would name a different block on the site's next page.
  const own = step(doc, el)
  if (named(own) && first(doc, own) === el) return own
  for (let a = el.parentElement; a && a !== doc.documentElement; a = a.parentElement) {
    const s = `${step(doc, a)} ${own}`
    if (named(s) && first(doc, s) === el) return s
  }

  // Last resort: places among siblings, from an ancestor named by an id or classes (or the body)
  // down, so that the rule does not wander off to another part of the site's next page.
  const chain: string[] = []
  for (let x: Element | null = el; x && x !== doc.documentElement; x = x.parentElement) {
    const anchored = x !== el && uniqueId(doc, x) !== null
    const top = anchored ? step(doc, x) : x === doc.body ? 'body' : placedStep(doc, x)
    chain.unshift(top)
    const s = chain.join(' > ')
    if (x !== el && /^body$|[#.]/.test(top) && first(doc, s) === el) return s
    if (anchored) break
  }
  return fullPath(doc, el)
}

/** A rule the reader reads back to exactly this element of the page. */
export function ruleFor(doc: Document, el: Element): string {
  const rule = candidate(doc, el)
  return selectByRule(doc, rule) === el ? rule : fullPath(doc, el)
}

function fullPath(doc: Document, el: Element): string {
  const chain: string[] = []
  for (let x: Element | null = el; x && x !== doc.body && x !== doc.documentElement; x = x.parentElement) chain.unshift(placedStep(doc, x))
  return ['body', ...chain].join(' > ')
}

// What a tap on a paragraph, a heading or a word means: the block that holds them.
const TEXT_LEVEL = new Set(
  'p h1 h2 h3 h4 h5 h6 li ul ol dl dt dd blockquote figure figcaption img picture source svg video audio a span b strong i em u small sub sup mark time br hr code q cite abbr table thead tbody tfoot tr td th caption'.split(' '),
)

/** The block a tap means for the article body: the first ancestor that is not a piece of text. */
export function bodyBlockOf(el: Element): Element {
  // A drawing's inner parts are not blocks of the page.
  let x = el.closest('svg') ?? el
  while (TEXT_LEVEL.has(x.localName) && x.parentElement && x.parentElement.localName !== 'body') x = x.parentElement
  return x
}

/** The picture a tap means for the cover: the image tapped, or the first inside what was tapped. */
export function coverImageOf(el: Element): Element | null {
  if (el.localName === 'img') return el
  return el.querySelector('img') ?? el.closest('figure, picture, a')?.querySelector('img') ?? null
}
