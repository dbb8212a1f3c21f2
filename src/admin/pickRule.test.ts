// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bodyBlockOf, coverImageOf, ruleFor, stableName } from './pickRule'
import { selectByRule } from '../common/reader/extraction'

const page = (body: string) => new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${body}</body></html>`, 'text/html')

describe('the rule of a tapped element', () => {
  // Each row gives a body, a selector that finds the tapped element, and the rule expected. In the
  // row of two classes, .box alone finds "a" first and is dropped; .story finds "b" first but also
  // "c", so it is only kept in reserve; .box.story matches "b" alone and wins.
  it.each([
    ['a stable id', '<main><div id="article-body" class="article-content"><p>t</p></div></main>', '#article-body', '#article-body'],
    ['a class when the id is a number', '<div id="post-48213" class="entry-content"><p>t</p></div>', '.entry-content', '.entry-content'],
    ['the class alone that names it', '<article class="post hentry"><div class="post body">t</div></article>', '.body', '.body'],
    ['two classes when one is shared', '<div class="box">a</div><div class="box story">b</div><div class="story">c</div>', '.box.story', '.box story'],
    ['the first of its class, as the reader takes it', '<div class="entry-content">a</div><div class="entry-content">b</div>', '.entry-content', '.entry-content'],
    ['no generated, numbered or state classes', '<div class="css-1q2w3e sc-fzXfMv Article__body col-md-12 active">t</div><div class="x">u</div>', 'body > div:nth-of-type(1)', 'body > div:nth-of-type(1)'],
    ['an article element by its tag', '<header><p>h</p></header><article><p>t</p></article>', 'article', 'article'],
    ['under the ancestor that tells it apart', '<main><div class="entry-content">a</div></main><aside><div class="entry-content">b</div></aside>', 'aside .entry-content', 'aside div.entry-content'],
    ['a place among siblings as a last resort', '<div><div>a</div><div><p>b</p><p>c</p></div></div>', 'div > div > p:nth-of-type(2)', 'body > div > div:nth-of-type(2) > p:nth-of-type(2)'],
    ['from an ancestor with an id', '<div id="main"><section><p>a</p></section><section><p>b</p></section></div><section><p>z</p></section>', '#main > section:nth-of-type(2) > p', 'div#main > section:nth-of-type(2) > p'],
  ])('%s', (_what, html, target, rule) => {
    const doc = page(html)
    const el = doc.querySelector(target)!
    expect(ruleFor(doc, el)).toBe(rule)
    // The expected text is itself read back by the reader, so a row cannot pass with a rule that
    // means another element.
    expect(selectByRule(doc, rule)).toBe(el)
  })

  // Nothing here has an id, a class or an article or main tag, so each rule comes from places
  // among siblings, down from body. The i between 4 and 5 is not counted: 5 is b:nth-of-type(2).
  it('always finds its way back to the element, whatever the page', () => {
    const doc = page('<div><span><b>1</b><b>2</b></span><span><b>3</b></span></div><div><span><b>4</b><i>x</i><b>5</b></span></div>')
    for (const el of doc.body.querySelectorAll('*')) {
      const rule = ruleFor(doc, el)
      expect(selectByRule(doc, rule)).toBe(el)
      // The reader reads a leading "." or "#" as its own forms: a selector always starts with a tag.
      if (!/^[.#]/.test(rule)) expect(rule).toMatch(/^[a-z]/)
    }
  })

  // One digit is accepted, as in h2-title; two are enough to refuse, as in col-md-12. A colon is
  // refused because it would start a pseudo-class in a selector.
  it.each([
    ['entry-content', true],
    ['h2-title', true],
    ['post-48213', false],
    ['col-md-12', false],
    ['css-1q2w3e', false],
    ['Article__body', false],
    ['active', false],
    ['a:b', false],
  ])('%s is a stable name: %s', (name, stable) => {
    expect(stableName(name)).toBe(stable)
  })
})

describe('what a tap means', () => {
  const doc = page('<div class="story"><h1>T</h1><p>Un <a href="#">lien</a> <img src="a.png"></p><figure><img src="b.png"><figcaption>c</figcaption></figure></div>')
  // From the link the climb goes a, p, then stops at the div, which is not a text-level tag. A tap
  // on the div itself stays there.
  it('for the body: the block around the paragraph or word tapped', () => {
    expect(bodyBlockOf(doc.querySelector('a')!)).toBe(doc.querySelector('.story'))
    expect(bodyBlockOf(doc.querySelector('h1')!)).toBe(doc.querySelector('.story'))
    expect(bodyBlockOf(doc.querySelector('.story')!)).toBe(doc.querySelector('.story'))
    // path and g are not text-level tags, so a climb begun at the path would stop at once.
    // Starting from the enclosing svg lets it go on through p to the post.
    const drawn = page('<div class="post"><p>Texte <svg><g><path d="M0 0"/></g></svg></p></div>')
    expect(bodyBlockOf(drawn.querySelector('path')!)).toBe(drawn.querySelector('.post'))
  })
  // The caption holds no picture, so the search widens to its figure. The heading has neither a
  // picture inside nor a figure, picture or link around it, hence null.
  it('for the cover: the picture tapped, or the one in what was tapped', () => {
    expect(coverImageOf(doc.querySelector('p img')!)).toBe(doc.querySelector('p img'))
    expect(coverImageOf(doc.querySelector('figcaption')!)).toBe(doc.querySelector('figure img'))
    expect(coverImageOf(doc.querySelector('h1')!)).toBeNull()
  })
})
