/** The parts of `PerformanceObserver` this needs; a test hands in its own. */
export interface PaintObserverType {
  new (callback: (list: { getEntries(): Array<{ name: string }> }) => void): {
    observe(options: { type: string; buffered: boolean }): void
    disconnect(): void
  }
  readonly supportedEntryTypes?: readonly string[]
}

/**
 * Runs `start` once the page has shown its first contentful paint (the page's own splash), or at
 * once where the browser does not report paints. The app's requests then never compete with that
 * paint. A page that never paints (hidden at load) starts after `fallbackMs` all the same.
 */
export function afterFirstPaint(
  start: () => void,
  {
    Observer = (globalThis.PerformanceObserver as PaintObserverType | undefined) ?? null,
    fallbackMs = 1000,
  }: { Observer?: PaintObserverType | null; fallbackMs?: number } = {},
): void {
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    start()
    return
  }
  let done = false
  const observer = new Observer((list) => {
    if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) go()
  })
  const timer = setTimeout(() => go(), fallbackMs)
  function go() {
    if (done) return
    done = true
    clearTimeout(timer)
    observer.disconnect()
    start()
  }
  // Buffered: a paint that came before this script ran is reported too.
  observer.observe({ type: 'paint', buffered: true })
}
