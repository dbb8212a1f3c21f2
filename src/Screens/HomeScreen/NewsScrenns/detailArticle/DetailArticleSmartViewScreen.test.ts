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
vi.mock('../../../../platform', async (original) => ({
  ...(await original<typeof import('../../../../platform')>()),
  http: { get: store.get },
}))

const { News } = await import('../../../../model/classes/News')
const { actualityValues } = await import('../getActualityInfoData')
const { DetailArticleSmartViewState } = await import('./DetailArticleSmartViewScreen')

beforeEach(() => {
  vi.clearAllMocks()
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
