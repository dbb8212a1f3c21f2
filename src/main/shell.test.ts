// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ShareFellBackToCopy } from '../platform/ports'
import type { ShareRequest, StoreReviewPort } from '../platform'
import { initInappReview, REVIEW_DELAY_MS } from './review'
import { share } from './share'

// The review test installs fake timers, which would freeze later tests. A toast left in the body
// would be found by the next row's query.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('share', () => {
  it('hands the share sheet the exact texts and the store link', async () => {
    const seen: ShareRequest[] = []
    await share({ share: async (r) => void seen.push(r) })
    expect(seen).toEqual([
      {
        title: 'ZRV Music',
        text: "Salut, je vous invite à télécharger l'application de ZRV Music notre équipe Club Sportif Zarvien.",
        url: 'https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic&hl=fr',
        dialogTitle: 'Example Chooser Title',
      },
    ])
  })

  // share shows a toast only for ShareFellBackToCopy; another error, here an AbortError, goes to
  // the debug log, so null stands for no toast.
  it.each([
    ['a copy instead of a sheet says so', new ShareFellBackToCopy(), 'Lien copié'],
    ['a cancelled sheet says nothing', new DOMException('cancelled', 'AbortError'), null],
  ])('%s', async (_, failure, toast) => {
    await share({ share: async () => Promise.reject(failure) })
    expect(document.querySelector('.toast')?.textContent ?? null).toBe(toast)
  })
})

describe('initInappReview', () => {
  const port = (available: boolean): StoreReviewPort & { asked: number } => {
    // The object is named so that requestReview raises the same counter the test reads afterwards.
    const p = {
      asked: 0,
      isAvailable: async () => available,
      requestReview: async () => void p.asked++,
    }
    return p
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('available %s: asked %i time(s), only after 15 s', async (available, times) => {
    // Must come before initInappReview, which sets its 15 s timer as soon as it is called.
    vi.useFakeTimers()
    const p = port(available)
    const done = initInappReview(p)
    // Stops at 14,999 ms, where nothing may have been asked yet; the one millisecond below fires
    // the timer.
    await vi.advanceTimersByTimeAsync(REVIEW_DELAY_MS - 1)
    expect(p.asked).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // Waits for the availability answer and the request that follow the timer, so the count is
    // final.
    await done
    expect(p.asked).toBe(times)
  })
})
