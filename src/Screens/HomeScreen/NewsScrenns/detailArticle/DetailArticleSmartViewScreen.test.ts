// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({
  setNumberViewsInFirestore: vi.fn(async () => {}),
  updateDataInFireStoreNewsNews: vi.fn(async () => {}),
  get: vi.fn(),
}))
vi.mock('../../../../model/models', async (original) => ({
  ...(await original<typeof import('../../../../model/models')>()),
  setNumberViewsInFirestore: store.setNumberViewsInFirestore,
  updateDataInFireStoreNewsNews: store.updateDataInFireStoreNewsNews,
}))
const web = vi.hoisted(() => ({ openWebView: vi.fn(async () => {}) }))
vi.mock('../../../webView', async (original) => ({
  ...(await original<typeof import('../../../webView')>()),
  openWebView: web.openWebView,
}))
// The kept articles, in memory.
const articles = vi.hoisted(() => new Map<string, { body: string; coverURL?: string }>())
vi.mock('../../../../model/offline/offline', async (original) => ({
  ...(await original<typeof import('../../../../model/offline/offline')>()),
  keepArticle: (news: { id?: number; coverURL?: string }, body: string) =>
    void articles.set(String(news.id).padStart(15, '0'), { body, coverURL: news.coverURL }),
  keptArticle: async (docId: string) => articles.get(docId) ?? null,
}))
vi.mock('../../../../platform', async (original) => ({
  ...(await original<typeof import('../../../../platform')>()),
  http: { get: store.get },
}))

const { News } = await import('../../../../model/classes/News')
const { actualityValues } = await import('../getActualityInfoData')
const { DetailArticleSmartViewState } = await import('./DetailArticleSmartViewScreen')

beforeEach(() => {
  vi.clearAllMocks()
  articles.clear()
  actualityValues.newsList = [1, 2, 3, 4, 5, 6].map((id) => new News({ id, title: 't' + id }))
})

describe('reader start', () => {
  it('counts the view in memory and in the store, copies the press list, uses a stored body', () => {
    const news = new News({ id: 9, fullDescription: '<p>stored</p>' })
    const s = new DetailArticleSmartViewState(news, 0)
    s.start()
    expect(news.views).toBe(1)
    expect(store.setNumberViewsInFirestore).toHaveBeenCalledWith(news, 'news')
    expect(s.othersNews).not.toBe(actualityValues.newsList)
    expect([...s.othersNews].sort((a, b) => a.id! - b.id!)).toEqual(actualityValues.newsList)
    expect(s.articleBody).toBe('<p>stored</p>')
    expect(store.get).not.toHaveBeenCalled()
  })

  it('downloads when there is no stored body, and shows the summary when that fails', async () => {
    store.get.mockRejectedValueOnce(new Error('offline'))
    const news = new News({ id: 9, views: 4, link: '/demo/press/x/y', smallDescription: 'résumé' })
    const s = new DetailArticleSmartViewState(news, 0)
    s.start()
    expect(news.views).toBe(5)
    expect(s.articleBody).toBe('')
    await vi.waitFor(() => expect(s.articleBody).toBe('résumé'))
    expect(store.updateDataInFireStoreNewsNews).not.toHaveBeenCalled()
  })
})

describe('an article without network', () => {
  const page = `<html><body><div class="c"><p>${'Le corps de l’article. '.repeat(20)}</p></div><img class="cv" src="/demo/media/cover-7.png"></body></html>`
  const article = () =>
    new News({ id: 12, link: '/demo/press/x/12', smallDescription: 'résumé', descriptionBloc: '.c', imgCoverBloc: '.cv', coverURL: '' })

  it('opened before, it reads as it did then, body and cover; never opened, the summary as before', async () => {
    store.get.mockResolvedValueOnce({ status: 200, contentType: 'text/html', bytes: new TextEncoder().encode(page) })
    const online = new DetailArticleSmartViewState(article(), 0)
    online.start()
    await vi.waitFor(() => expect(online.articleBody).toContain('Le corps'))
    expect(articles.get('000000000000012')).toEqual({ body: online.articleBody, coverURL: '/demo/media/cover-7.png' })

    store.get.mockRejectedValue(new TypeError('Failed to fetch'))
    const news = article()
    const offline = new DetailArticleSmartViewState(news, 0)
    offline.start()
    await vi.waitFor(() => expect(offline.articleBody).toBe(online.articleBody))
    expect(news.coverURL).toBe('/demo/media/cover-7.png')

    const never = new DetailArticleSmartViewState(new News({ id: 13, link: '/demo/press/x/13', smallDescription: 'autre résumé' }), 0)
    never.start()
    await vi.waitFor(() => expect(never.articleBody).toBe('autre résumé'))
    expect(articles.has('000000000000013')).toBe(false)
  })

  it('a page the site refuses is no missing network: the summary, and nothing kept', async () => {
    articles.set('000000000000012', { body: '<p>kept</p>' })
    store.get.mockResolvedValue({ status: 404, contentType: 'text/html', bytes: new Uint8Array() })
    const s = new DetailArticleSmartViewState(article(), 0)
    s.start()
    await vi.waitFor(() => expect(s.articleBody).toBe('résumé'))
  })

  it('a stored body is kept as the reader shows it', () => {
    new DetailArticleSmartViewState(new News({ id: 14, fullDescription: '<p>stored</p>', coverURL: '/c.png' }), 0).start()
    expect(articles.get('000000000000014')).toEqual({ body: '<p>stored</p>', coverURL: '/c.png' })
  })
})

describe('native ad height', () => {
  it.each([
    ['loadError', 0],
    ['loading', 0],
    ['loadCompleted', 370],
    ['idle', 370],
  ] as const)('%s sets %i', (state, height) => {
    const s = new DetailArticleSmartViewState(new News({ id: 1, fullDescription: 'x' }), 3)
    s.start()
    s.nativeAdHeight = 123
    s.nativeAdmobController.report(state)
    expect(s.nativeAdHeight).toBe(height)
    s.end()
    s.nativeAdmobController.report('loadCompleted')
    expect(s.nativeAdHeight).toBe(height)
  })
})

describe('a tap on the body', () => {
  it.each([
    ['/2024/autre', 'https://press.example/2024/autre'],
    ['suite.html', 'https://press.example/sport/suite.html'],
    ['#note', 'https://press.example/sport/a.html#note'],
    ['https://other.example/x', 'https://other.example/x'],
    ['mailto:redaction@press.example', null],
    ['<iframe> https://video.example/embed/1', 'https://video.example/embed/1'],
  ])('on a link %s opens %s', (href, opened) => {
    const s = new DetailArticleSmartViewState(new News({ id: 1, fullDescription: 'x', link: 'https://press.example/sport/a.html' }), 0)
    const frame = href.startsWith('<iframe> ')
    const a = document.createElement(frame ? 'iframe' : 'a')
    a.setAttribute(frame ? 'src' : 'href', href.replace('<iframe> ', ''))
    a.textContent = 'lien'
    const frameDoc = { elementFromPoint: () => a } as unknown as Document
    s.webViewController = { contentDocument: frameDoc } as HTMLIFrameElement
    s.onBodyTap(10, 10)
    if (opened === null) expect(web.openWebView).not.toHaveBeenCalled()
    else expect(web.openWebView).toHaveBeenCalledExactlyOnceWith(opened)
  })
})

describe('a tap on a video of the body', () => {
  it.each([
    ['<video src="clip.mp4">', 'https://press.example/sport/clip.mp4'],
    ['<video><source src="/media/v.webm"></video>', 'https://press.example/media/v.webm'],
    ['<video src="https://cdn.example/v.mp4">', 'https://cdn.example/v.mp4'],
    ['<video></video>', null],
  ])('%s opens %s in the web view screen', (html, opened) => {
    const s = new DetailArticleSmartViewState(new News({ id: 1, fullDescription: 'x', link: 'https://press.example/sport/a.html' }), 0)
    const box = document.createElement('div')
    box.innerHTML = html
    // A tap lands on the video itself or on one of its parts.
    const hit = box.querySelector('source') ?? box.querySelector('video')!
    s.webViewController = { contentDocument: { elementFromPoint: () => hit } as unknown as Document } as HTMLIFrameElement
    s.onBodyTap(5, 5)
    if (opened === null) expect(web.openWebView).not.toHaveBeenCalled()
    else expect(web.openWebView).toHaveBeenCalledExactlyOnceWith(opened)
  })
})
