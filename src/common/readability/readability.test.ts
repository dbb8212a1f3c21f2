// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  _localReadabilityScore,
  defaultReadabilityConfig,
  readabilityMainElement,
  readabilityScore,
} from './readability'

const cfg = defaultReadabilityConfig

/**
 * The HTML parser adds a missing `html`, `head` or `body`, so these elements appear in the score
 * maps even when the markup leaves them out.
 */
function doc(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}
function el(html: string): Element {
  return doc(`<body>${html}</body>`).body.firstElementChild!
}
/**
 * `n` is the whole length, commas included: `chars(300, 4)` is 4 commas and 296 letters.
 */
const chars = (n: number, commas = 0) => ','.repeat(commas) + 'x'.repeat(n - commas)

describe('configuration', () => {
  it('holds the three word lists in order', () => {
    expect(cfg.candidateTags).toEqual(['p', 'div', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'pre'])
    expect(cfg.positiveClassWords).toHaveLength(13)
    expect(cfg.negativeClassWords).toHaveLength(27)
    expect(cfg.negativeClassWords[1]).toBe(' hid ')
    expect(cfg.negativeClassWords.at(-1)).toBe('widget')
  })
})

describe('local score', () => {
  // A score is 1, plus or minus 25 per listed class name, plus the comma-separated pieces, plus
  // one per full hundred characters up to 3. For 300 characters with 4 commas: 1 + 5 + 3 = 9. The
  // share of links among the child elements then scales it: 100 characters give 1 + 1 + 1 = 3, and
  // one link of two children leaves 1.5.
  it.each([
    ['24 characters', `<p>${chars(24)}</p>`, 0],
    ['24 after collapsing whitespace', `<p>  ${'x'.repeat(12)}   \n  ${'x'.repeat(11)}  </p>`, 0],
    ['25 characters', `<p>${chars(25)}</p>`, 2],
    ['300 characters, 4 commas', `<p>${chars(300, 4)}</p>`, 9],
    ['199 characters', `<p>${chars(199)}</p>`, 3],
    ['h1 is no candidate', `<h1>${chars(300)}</h1>`, 0],
    ['article is no candidate', `<article>${chars(300)}</article>`, 0],
    ['post + sidebar', `<div class="post sidebar">${chars(25)}</div>`, 2],
    ['comment is negative', `<div class="comment">${chars(25)}</div>`, -24 + 1],
    ['a name counted once', `<div class="post post">${chars(25)}</div>`, 27],
    ['whole names only', `<div class="post-content">${chars(25)}</div>`, 2],
    ['upper-case class', `<div class="POST">${chars(25)}</div>`, 27],
    ['names differing in case are distinct names', `<div class="Post post">${chars(25)}</div>`, 52],
    ['two links only', `<div>${chars(100)}<a>a</a><a>b</a></div>`, 0],
    ['one link of two children', `<div>${chars(100)}<a>a</a><span>b</span></div>`, 1.5],
    ['text inside span does not count', `<p>${chars(20)}<span>${chars(40)}</span></p>`, 0],
    ['text split by br joins without blank', `<p>${'x'.repeat(12)}<br>${'x'.repeat(13)}</p>`, 2],
  ])('%s', (_name, html, expected) => {
    expect(_localReadabilityScore(el(html), cfg)).toBeCloseTo(expected, 10)
  })

  // Each text node is trimmed before joining, so the blanks around the `br` are lost and the text
  // stays under the minimum of 25.
  it('br join: 12 + blank + 12 would be 25 but own text is 24 without the blank', () => {
    expect(_localReadabilityScore(el(`<p>${'x'.repeat(12)} <br> ${'x'.repeat(12)}</p>`), cfg)).toBe(0)
  })
})

describe('propagation and selection', () => {
  const p1 = 'a'.repeat(59) + ',' + 'b'.repeat(30) + ',' + 'c'.repeat(29) // 120 chars, 2 commas
  // No comma and under 100 characters: 1 + 1 + 0 = 2, against 1 + 3 + 1 = 5 for `p1`.
  const p2 = 'd'.repeat(60)
  const page = doc(
    `<html><body><div class="post"><p>${p1}</p><p>${p2}</p></div><div class="sidebar"><a href="#">x</a></div></body></html>`,
  )

  // The post `div` has no text of its own, so its 7 is 5 + 2 from its paragraphs. They are at
  // distance 2 from the body, which gets 7 × 1/2, and at distance 3 from the root, which gets 7 ×
  // 1/9.
  it('scores the worked example', () => {
    const scores = readabilityScore(page.documentElement)
    const [post, sidebar] = Array.from(page.body.children)
    const [first, second] = Array.from(post.children)
    expect(scores.get(first)).toBe(5)
    expect(scores.get(second)).toBe(2)
    expect(scores.get(post)).toBe(7)
    expect(scores.get(sidebar)).toBe(0)
    expect(scores.get(page.body)).toBeCloseTo(3.5, 10)
    expect(scores.get(page.documentElement)).toBeCloseTo(7 / 9, 10)
    expect(readabilityMainElement(page.documentElement)).toBe(post)
  })

  // Adding to ancestors updates existing keys, which keep their place in a Map, so the order of
  // the first walk survives. Ties are settled by this order.
  it('keeps the map in document order with every element once', () => {
    const keys = Array.from(readabilityScore(page.documentElement).keys())
    expect(keys).toEqual(Array.from(page.querySelectorAll('*')))
  })

  // The paragraph scores 2, and its two `div` ancestors are distances 1 and 2. The section is at
  // 3, the body at 4 and the root at 5, hence 2/9, 2/12 and 2/15.
  it('weights distance 3 and 4 by 1/9 and 1/12', () => {
    const d = doc(`<html><body><section><div><div><p>${chars(25)}</p></div></div></section></body></html>`)
    const scores = readabilityScore(d.documentElement)
    expect(scores.get(d.querySelector('section')!)).toBeCloseTo(2 / 9, 10)
    expect(scores.get(d.body)).toBeCloseTo(2 / 12, 10)
    expect(scores.get(d.documentElement)).toBeCloseTo(2 / 15, 10)
  })

  // Each paragraph scores 1 + 1 + 3 = 5, so the article totals 10 from a local score of 0, and the
  // body gets only half of that.
  it('lets a non-candidate win through its descendants', () => {
    const d = doc(`<html><body><article><p>${chars(300)}</p><p>${chars(300)}</p></article></body></html>`)
    expect(readabilityMainElement(d.documentElement).localName).toBe('article')
  })

  it('returns the later of two equal totals', () => {
    const d = doc(`<html><body><div id="a"><p>${chars(25)}</p></div><div id="b"><p>${chars(25)}</p></div></body></html>`)
    // body holds 2/2 + 2/2 = 2 too; the two p and the two div are 2 each: the last of them wins.
    expect(readabilityMainElement(d.documentElement)).toBe(d.querySelector('#b p'))
  })

  // The `div` scores 1 − 25 + 1 = −23 by itself and gains 2 from its paragraph. The body takes the
  // −23 in full and half of the paragraph's 2.
  it('negative scores propagate', () => {
    const d = doc(`<html><body><div class="comment"><p>${chars(25)}</p>${chars(25)}</div></body></html>`)
    const scores = readabilityScore(d.documentElement)
    expect(scores.get(d.querySelector('.comment')!)).toBeCloseTo(-23 + 2, 10)
    expect(scores.get(d.body)).toBeCloseTo(-23 + 1, 10)
  })

  // The map then has a single entry with score 0 (the text is under 25 characters), and that entry
  // must still be returned.
  it('returns a root without element children', () => {
    const root = document.createElement('div')
    root.textContent = 'only text'
    expect(readabilityMainElement(root)).toBe(root)
  })

  it('does not add above the root', () => {
    const d = doc(`<html><body><div><p>${chars(25)}</p></div></body></html>`)
    const div = d.querySelector('div')!
    const scores = readabilityScore(div)
    // Just the `div` and its paragraph: the climb stops at the first ancestor absent from the map,
    // so the body gets no entry although it is the parent.
    expect(scores.size).toBe(2)
    expect(scores.get(div)).toBe(2)
  })
})
