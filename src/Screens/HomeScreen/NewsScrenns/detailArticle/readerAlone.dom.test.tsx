// @vitest-environment jsdom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../../../model/models', async (original) => ({
  ...(await original<typeof import('../../../../model/models')>()),
  setNumberViewsInFirestore: vi.fn(async () => {}),
  updateDataInFireStoreNewsNews: vi.fn(async () => {}),
}))
vi.mock('../../../../platform', async (original) => ({
  ...(await original<typeof import('../../../../platform')>()),
  http: { get: () => new Promise(() => {}) },
  admobAds: { loadNativeAd: () => new Promise(() => {}), openClick: () => {} },
  audienceNetworkAds: { loadNativeAd: () => new Promise(() => {}), openClick: () => {} },
}))

const { News } = await import('../../../../model/classes/News')
const { DetailArticleSmartViewScreen } = await import('./DetailArticleSmartViewScreen')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a reader opened on its own', () => {
  it('shows a stored body at once instead of the progress ring', async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const host = document.createElement('div')
    document.body.appendChild(host)
    const root = createRoot(host)
    const news = new News({ id: 7, title: 'Titre', sourceName: 'Le Matin Sport', fullDescription: '<p>Corps stocké</p>', link: '/demo/press/lematin/x' })
    await act(async () => root.render(<DetailArticleSmartViewScreen news={news} position={0} />))
    expect(host.querySelector('iframe[title="Article"]')).not.toBeNull()
    expect(host.textContent).toContain('Titre')
    await act(async () => root.unmount())
  })
})
