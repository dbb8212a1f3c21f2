// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const open = vi.fn(async (_url: string) => {})
const initFbAds = vi.fn(async () => {})

vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  urlLauncher: { open, canOpen: async () => true },
}))
vi.mock('../AdsScript/fb_Ad', () => ({ fbAds: () => ({ initFbAds }) }))

const { SplashState } = await import('./splashScrenn')
// The screens a notification link opens, as the entry point puts them in place.
await import('../main/notifOpeners')
// The home screen it leaves for, as the entry point puts it in place.
await import('../main/homeScreen')
const { models } = await import('../model/models')
const { navigator } = await import('../widgets/navigation')

/** A splash whose database and messaging steps are left out: only its timing and navigation run. */
function quietSplash() {
  const s = new SplashState()
  s.getToken = vi.fn(async () => {})
  s.checkStateAds = vi.fn(async () => {})
  s.subscriptionToTopic = vi.fn(async () => {})
  return s
}

const names = () => navigator.stack.map((r) => r.name)

beforeEach(() => {
  open.mockClear()
  navigator.resetTo('SplashScreen', null)
})
afterEach(() => {
  vi.useRealTimers()
  models.URLFromNotif = ''
})

describe('SplashScreen', () => {
  it('runs every start step and leaves for the home screen after exactly 3 seconds', () => {
    vi.useFakeTimers()
    const s = quietSplash()
    s.start()
    expect(s.getToken).toHaveBeenCalledTimes(1)
    expect(s.checkStateAds).toHaveBeenCalledTimes(1)
    expect(vi.mocked(s.subscriptionToTopic).mock.calls).toEqual([['zrv_news'], ['fb_zrv_news']])
    expect(initFbAds).toHaveBeenCalled()
    vi.advanceTimersByTime(2999)
    expect(names()).toEqual(['SplashScreen'])
    vi.advanceTimersByTime(1)
    expect(names()).toEqual(['MyHomePage'])
  })

  it('a notification link with the store package id opens outside the app', () => {
    const url = 'https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic'
    models.URLFromNotif = url
    quietSplash().navigateToHome()
    expect(open).toHaveBeenCalledWith(url)
    expect(names()).toEqual(['MyHomePage'])
    expect(models.URLFromNotif).toBe('')
  })

  it('any other notification link opens in the web view over the home screen', async () => {
    models.URLFromNotif = 'https://www.example.org/article'
    quietSplash().navigateToHome()
    expect(models.URLFromNotif).toBe('')
    await vi.waitFor(() => expect(names()).toEqual(['MyHomePage', 'WebViewForDetailNotif']))
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)//com.vovadevivir.zrvmusic', 'file:///etc/passwd', 'intent://com.vovadevivir.zrvmusic#Intent;end'])(
    'a notification link that is no web page (%s) is dropped',
    async (url) => {
      models.URLFromNotif = url
      quietSplash().navigateToHome()
      await new Promise((r) => setTimeout(r, 20))
      expect(names()).toEqual(['MyHomePage'])
      expect(open).not.toHaveBeenCalled()
      expect(models.URLFromNotif).toBe('')
    },
  )

  it('without a link only the home screen shows', () => {
    quietSplash().navigateToHome()
    expect(names()).toEqual(['MyHomePage'])
    expect(open).not.toHaveBeenCalled()
  })
})
