// @vitest-environment jsdom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let enterFullScreen: () => void = () => {}

vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  orientation: {
    lockPortrait: () => {
      calls.push('lock')
      return Promise.reject(new Error('orientation: lock needs full screen'))
    },
  },
  systemBars: { hide: () => new Promise<void>((resolve) => (enterFullScreen = resolve)) },
  wakeLock: { keepAwake: () => Promise.resolve() },
  analytics: { logScreenView: () => Promise.resolve() },
}))
vi.mock('../Screens/splashScrenn', () => ({ SplashScreen: () => null }))

describe('MyApp', () => {
  it('asks for the portrait lock again once the app is full screen', async () => {
    const { MyApp } = await import('./MyApp')
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(<MyApp />))
    expect(calls).toEqual(['lock'])
    await act(async () => enterFullScreen())
    expect(calls).toEqual(['lock', 'lock'])
    act(() => root.unmount())
  })
})
