// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { News } from '../../model/classes/News'
import type { HttpResponse } from '../http'
import {
  extractNewCoverImage,
  getSmartElementFromAlgorithmePackage,
  getSmartElementFromAttribute,
  loadSmartData,
  type ExtractionDeps,
} from './extraction'
import { sanitizeArticleBody } from './readerPage'

const enc = new TextEncoder()
const x = (n: number) => 'x'.repeat(n)

function bodyOf(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

describe('content rule', () => {
  // Two elements share the class entry-content and only the first also has "first", so the rule
  // ".entry-content first" has to be read as both classes on one element, not as a descendant
  // search.
  const page = `<html><body>
    <div class="entry-content first"><p>one</p></div><div class="entry-content"><p>two</p></div>
    <main id="main"><p>by id</p></main><article><p>art one</p></article><article>art two</article>
  </body></html>`

  it.each([
    ['.entry-content', 'one'],
    ['.entry-content first', 'one'],
    ['#main', 'by id'],
    ['article', 'art one'],
  ])('%s takes the first match', (rule, text) => {
    const out = getSmartElementFromAttribute(page, new News({ descriptionBloc: rule }))
    // The rule path parses the matched element into a document of its own and serialises that,
    // hence the html, head and body wrapper around the result.
    expect(out.startsWith('<html><head></head><body>')).toBe(true)
    expect(bodyOf(out).body.textContent).toBe(text)
  })

  it('fails when the rule finds nothing', () => {
    // The class rule goes through querySelector and the id rule through getElementById; both give
    // null, which must become a throw because loadSmartData turns to the summary on it.
    expect(() => getSmartElementFromAttribute(page, new News({ descriptionBloc: '.nothing' }))).toThrow()
    expect(() => getSmartElementFromAttribute(page, new News({ descriptionBloc: '#nothing' }))).toThrow()
  })

  // The share class occurs twice inside the content and once outside it, to tell apart one removal
  // per entry, removal of all matches and removal from the wrong tree.
  const withParts = `<html><body><div class="c">
    <p>keep</p><div class="share">s1</div><div class="related">r</div><div class="share">s2</div>
    <div id="comments">c</div><figure>f1</figure><figure>f2</figure></div>
    <div class="share">outside</div></body></html>`

  it('removes the first element of each entry, in order, from the copy only', () => {
    const out = getSmartElementFromAttribute(
      withParts,
      new News({ descriptionBloc: '.c', removeBloc: '.share,.related,#comments,figure' }),
    )
    const d = bodyOf(out)
    // An entry takes out one match only, so s2 stays; naming .share twice in the list would remove
    // both.
    expect(Array.from(d.querySelectorAll('.share')).map((e) => e.textContent)).toEqual(['s2'])
    expect(d.querySelector('.related')).toBeNull()
    expect(d.getElementById('comments')).toBeNull()
    expect(Array.from(d.querySelectorAll('figure')).map((e) => e.textContent)).toEqual(['f2'])
    expect(d.body.textContent).not.toContain('outside')
  })

  it('skips empty entries: a trailing comma is like none', () => {
    // Splitting ".share," gives ".share" and an empty string, and the empty one is skipped before
    // any lookup.
    const a = getSmartElementFromAttribute(withParts, new News({ descriptionBloc: '.c', removeBloc: '.share,' }))
    const b = getSmartElementFromAttribute(withParts, new News({ descriptionBloc: '.c', removeBloc: '.share' }))
    expect(a).toBe(b)
    expect(bodyOf(a).querySelectorAll('.share')).toHaveLength(1)
  })

  it('passes over entries that match nothing or cannot be read', () => {
    // ".none" matches no class and "##" is looked up as the id "#"; both give null, and the loop
    // must still reach "figure", which removes f1 and leaves f2.
    const out = getSmartElementFromAttribute(withParts, new News({ descriptionBloc: '.c', removeBloc: '.none,##,figure' }))
    expect(bodyOf(out).querySelectorAll('figure')).toHaveLength(1)
  })
})

describe('scoring path', () => {
  const pageWith = (n: number) =>
    `<html><body><nav><p>menu item text that is long enough to score</p></nav><div class="post"><p>${x(n)}</p></div></body></html>`
  // The p and its div tie; the later (the p) wins.
  it('299 characters give the summary, 300 the element', () => {
    const news = new News({ smallDescription: 'summary' })
    // The limit is on the length of the element's text, not of its markup: 299 falls short, while
    // 300 is just enough.
    expect(getSmartElementFromAlgorithmePackage(pageWith(299), news)).toBe('summary')
    // Unlike the rule path, scoring returns the bare outerHTML of the element, with no html or
    // body around it.
    expect(getSmartElementFromAlgorithmePackage(pageWith(300), news)).toBe(`<p>${x(300)}</p>`)
  })
})

describe('cover rule', () => {
  const page = `<html><body>
    <img class="wp-post-image" src="/uploads/a.jpg"><img class="wp-post-image" src="/uploads/b.jpg">
    <img id="abs" src="https://cdn.example/c.jpg"><div class="box"><span></span><img src="/in/box.jpg"></div>
    <div class="empty"><img></div><figure><img src="fig.jpg"></figure></body></html>`
  const cover = (rule: string) => extractNewCoverImage(page, new News({ imgCoverBloc: rule }), 'http://site.test')

  it.each([
    ['.wp-post-image', 'http://site.test/uploads/a.jpg'],
    ['.wp-post-image,x', 'http://site.test/uploads/b.jpg'],
    ['#abs', 'https://cdn.example/c.jpg'],
    ['.box', 'http://site.test/in/box.jpg'],
    ['figure', 'http://site.test' + 'fig.jpg'],
    ['.empty', ''],
    ['.missing', ''],
    ['.wp-post-image,x,y', ''],
  ])('%s → %s', (rule, expected) => {
    // For class rules the number of comma-separated parts picks the match: ".wp-post-image,x" has
    // two parts and takes the second image, while three parts ask for a third that is not there
    // and give "". An element without its own src, like .box, lends the src of an img inside it.
    expect(cover(rule)).toBe(expected)
  })
})

/**
 * An Error makes the fake download reject; a partial response is laid over a 200 HTML answer with
 * no bytes, so a test names only what matters to it.
 */
function deps(res: Partial<HttpResponse> | Error, update = vi.fn(async () => {})) {
  const log = vi.fn()
  const get = vi.fn(async () => {
    if (res instanceof Error) throw res
    return { status: 200, contentType: 'text/html; charset=utf-8', bytes: new Uint8Array(), ...res }
  })
  const d: ExtractionDeps = { http: { get }, update, log, baseURL: 'http://backend.test' }
  return { d, get, update, log }
}

describe('loadSmartData', () => {
  // The cover image stands outside .c, so it can only be found when the cover rule searches the
  // whole page and not the extracted body.
  const article = `<html><body><div class="c"><p>${x(400)}</p></div><img class="cv" src="/c.jpg"></body></html>`
  // Overrides come last, and the old cover is there so that a test can see whether it was
  // replaced.
  const news = (f: Partial<News> = {}) =>
    new News({ id: 7, link: '/demo/press/a', smallDescription: 'résumé', coverURL: 'old.jpg', ...f })

  it('downloads from the backend, writes body then cover, sets the cover in memory', async () => {
    const { d, get, update } = deps({ bytes: enc.encode(article) })
    const n = news({ descriptionBloc: '.c', imgCoverBloc: '.cv', coverPrefixURL: 'http://img.test' })
    const r = await loadSmartData(n, d)
    expect(get).toHaveBeenCalledWith('http://backend.test/demo/press/a')
    expect(bodyOf(r.body).querySelector('.c p')?.textContent).toBe(x(400))
    // Body and cover are two separate writes in this order; comparing the full call list also
    // rules out a third.
    expect(update.mock.calls).toEqual([
      [n, { fullDescription: r.body }],
      [n, { coverURL: 'http://img.test/c.jpg' }],
    ])
    expect(n.coverURL).toBe('http://img.test/c.jpg')
    // Only the cover is set on the record in memory; the body reaches the caller through the
    // result and the store through update.
    expect(n.fullDescription).toBeUndefined()
  })

  it.each([
    ['a transport error', new Error('offline'), '/demo/press/a'],
    ['a 404', { status: 404, bytes: enc.encode(article) }, '/demo/press/a'],
    ['an empty link', { bytes: enc.encode(article) }, ''],
    ['a link that is no web address', { bytes: enc.encode(article) }, 'file:///etc/passwd'],
  ])('%s: summary, nothing written', async (_n, res, link) => {
    const { d, update } = deps(res)
    const r = await loadSmartData(news({ descriptionBloc: '.c', imgCoverBloc: '.cv', link }), d)
    // The 404 carries a full article, which must be ignored because of its status. The last two
    // links throw while being resolved, before any request is made.
    expect(r.body).toBe('résumé')
    // Without a page the summary must not be stored, or it would stand as the article's body for
    // later readers after a passing network failure.
    expect(update).not.toHaveBeenCalled()
  })

  // Here the page was downloaded but yields no usable body, so the summary is stored, unlike after
  // a failed download. The flag tells whether an exception led there: the short element is turned
  // into the summary inside the scoring function, which throws nothing.
  it.each([
    ['the rule finds nothing', { descriptionBloc: '.nothing' }, { bytes: enc.encode(article) }, true],
    ['bytes invalid in the declared charset', { descriptionBloc: '.c' }, { bytes: new Uint8Array([0x3c, 0xff, 0xfe]) }, true],
    ['a short main element', {}, { bytes: enc.encode(`<p>${x(50)}</p>`) }, false],
  ])('%s: summary written back', async (_n, f, res, logged) => {
    const { d, update, log } = deps(res)
    const n = news(f)
    const r = await loadSmartData(n, d)
    expect(r.body).toBe('résumé')
    // No cover rule is set in these rows, so the body is the single write.
    expect(update).toHaveBeenCalledExactlyOnceWith(n, { fullDescription: 'résumé' })
    expect(log.mock.calls.some(([l]) => l === 'we call catch')).toBe(logged)
  })

  it('a cover rule that finds nothing changes nothing', async () => {
    const { d, update } = deps({ bytes: enc.encode(article) })
    const n = news({ descriptionBloc: '.c', imgCoverBloc: '#none' })
    await loadSmartData(n, d)
    // The one call is the body's; an empty cover address skips both the second write and the
    // change on the record.
    expect(update).toHaveBeenCalledTimes(1)
    expect(n.coverURL).toBe('old.jpg')
  })

  it('a refused write-back does not affect the reader', async () => {
    const refuse = vi.fn(async () => {
      throw new Error('permission-denied')
    })
    const { d, log } = deps({ bytes: enc.encode(article) }, refuse)
    const r = await loadSmartData(news({ descriptionBloc: '.c' }), d)
    expect(r.body).toContain(x(400))
    // The write is not awaited, so its rejection is handled in a later microtask; yielding here
    // lets the log line arrive before it is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(log.mock.calls.some(([l]) => String(l).startsWith('write-back failed'))).toBe(true)
  })
})

describe('sanitised body', () => {
  // Each unwanted item has an acceptable neighbour, so the test fails both when too little is
  // removed and when too much is.
  const hostile = `<div class="c"><p>Texte de l'article</p>
    <script>window.parent.marker = 1</script><img src="x.png" onerror="window.parent.marker = 2">
    <a href="javascript:window.parent.marker=3">piège</a><a href="https://ok.example/a" onclick="x()">lien</a>
    <iframe src="javascript:alert(1)"></iframe><iframe src="http://plain.example/v"></iframe>
    <iframe src="https://video.example/embed/1" allowfullscreen></iframe>
    <form action="/steal"><input name="p"><button>ok</button></form><style>p{}</style></div>`

  it('keeps the text and the https embed and loses the rest', () => {
    const d = bodyOf(sanitizeArticleBody(hostile))
    expect(d.body.textContent).toContain("Texte de l'article")
    expect(d.querySelectorAll('script, form, input, button')).toHaveLength(0)
    // The word is the button's label. Forbidding a tag alone lets DOMPurify keep the text inside
    // it, so this holds because the hook removes the form with its whole content.
    expect(d.body.textContent).not.toContain('ok')
    // The frame check goes by the protocol of the parsed src, so the javascript: and plain http:
    // frames go and the https one stays.
    expect(Array.from(d.querySelectorAll('iframe')).map((f) => f.getAttribute('src'))).toEqual([
      'https://video.example/embed/1',
    ])
    // Going through every attribute left covers onerror, onclick and the javascript: link without
    // naming the elements they were on.
    for (const e of Array.from(d.querySelectorAll('*'))) {
      for (const a of Array.from(e.attributes)) {
        expect(a.name.startsWith('on')).toBe(false)
        expect(a.value.toLowerCase()).not.toContain('javascript:')
      }
    }
    expect(d.querySelector('a[href="https://ok.example/a"]')?.textContent).toBe('lien')
    // The image loses its handler but keeps its relative src, since making addresses absolute is
    // not part of sanitising.
    expect(d.querySelector('img')?.getAttribute('src')).toBe('x.png')
  })
})
