/*
 * Checks when the start callback runs, with a fake observer and fake timers in place of the
 * browser's. Each test hands in the observer, then either sends paint entries by hand or moves the
 * clock, and counts the calls. The fallback timer and the buffered report both run on the fake
 * clock, so nothing happens until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, type PaintObserverType } from './afterFirstPaint'

type Entries = Array<{ name: string }>

/** A paint observer whose reports the test sends; `buffered` entries come with the first call. */
function fakeObserver(buffered: Entries = [], supported = ['paint', 'navigation']) {
  // One report function per `observe()` call. Disconnecting only counts and leaves this list
  // alone, so a test can still deliver an entry afterwards and see that it is ignored.
  const live: Array<(entries: Entries) => void> = []
  let disconnected = 0
  const Observer = class {
    static supportedEntryTypes = supported
    constructor(private readonly cb: (list: { getEntries(): Entries }) => void) {}
    observe(options: { type: string; buffered: boolean }) {
      // An assertion inside the fake: each test that gets as far as observing also checks the
      // options passed.
      expect(options).toEqual({ type: 'paint', buffered: true })
      const report = (entries: Entries) => this.cb({ getEntries: () => entries })
      live.push(report)
      // Observer callbacks come in a task of their own, never inside observe().
      if (buffered.length) setTimeout(() => report(buffered), 0)
    }
    disconnect() {
      disconnected++
    }
  } as unknown as PaintObserverType
  return { Observer, report: (e: Entries) => live.forEach((r) => r(e)), disconnected: () => disconnected }
}

describe('afterFirstPaint', () => {
  // Must come before the code under test calls `setTimeout`, or the fallback would run on real
  // time.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('waits for the first contentful paint, not the first paint, then starts once', () => {
    const start = vi.fn()
    const o = fakeObserver()
    afterFirstPaint(start, { Observer: o.Observer })
    expect(start).not.toHaveBeenCalled()
    o.report([{ name: 'first-paint' }])
    expect(start).not.toHaveBeenCalled()
    o.report([{ name: 'first-contentful-paint' }])
    expect(start).toHaveBeenCalledTimes(1)
    expect(o.disconnected()).toBe(1)
    o.report([{ name: 'first-contentful-paint' }])
    // Goes well past the default fallback of 1000 ms, to show that the paint cancelled it.
    vi.advanceTimersByTime(5000)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts on a paint that came before it was asked', () => {
    const start = vi.fn()
    afterFirstPaint(start, {
      Observer: fakeObserver([{ name: 'first-paint' }, { name: 'first-contentful-paint' }]).Observer,
    })
    // Moving by 0 ms is enough to run the zero-delay report, and far too little to reach the
    // fallback.
    vi.advanceTimersByTime(0)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts after the fallback delay when no paint is reported (a hidden page)', () => {
    const start = vi.fn()
    const o = fakeObserver()
    afterFirstPaint(start, { Observer: o.Observer, fallbackMs: 1000 })
    vi.advanceTimersByTime(999)
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(start).toHaveBeenCalledTimes(1)
    expect(o.disconnected()).toBe(1)
    o.report([{ name: 'first-contentful-paint' }])
    expect(start).toHaveBeenCalledTimes(1)
  })

  // The first case needs null: undefined would bring in the parameter's default, the global
  // observer. No timer is advanced here, so the call must be synchronous.
  it.each([
    ['no PerformanceObserver', null],
    ['no paint entries', fakeObserver([], ['navigation', 'resource']).Observer],
  ])('starts at once with %s', (_, Observer) => {
    const start = vi.fn()
    afterFirstPaint(start, { Observer })
    expect(start).toHaveBeenCalledTimes(1)
  })
})
