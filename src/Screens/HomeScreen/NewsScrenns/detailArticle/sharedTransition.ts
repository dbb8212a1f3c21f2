// Shared-element transitions between a picture and the screen it opens, through the View
// Transitions API where the browser has it; elsewhere the screen simply appears.
import { flushSync } from 'react-dom'

/** A view-transition name for a picture address (names must be identifiers). */
export function sharedElementName(url: string | undefined): string | undefined {
  if (!url) return undefined
  let h = 2166136261
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 16777619)
  return 'zrv-pic-' + (h >>> 0).toString(36)
}

type WithTransitions = Document & { startViewTransition?: (update: () => void) => unknown }

/**
 * Opens a screen inside a view transition from the picture `from`: its name moves to the new
 * screen's picture of the same address. Resolves as open() does.
 */
export function openWithSharedElement<R>(from: HTMLElement | null, url: string | undefined, open: () => Promise<R>): Promise<R> {
  const doc = (typeof document === 'undefined' ? undefined : document) as WithTransitions | undefined
  const name = sharedElementName(url)
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  if (!doc?.startViewTransition || !from || !name || reduced) return open()
  return new Promise<R>((resolve, reject) => {
    from.style.viewTransitionName = name
    let started = false
    const run = () => {
      if (started) return
      started = true
      from.style.viewTransitionName = ''
      let p: Promise<R> = Promise.resolve(undefined as R)
      flushSync(() => {
        p = open()
      })
      p.then(resolve, reject)
    }
    try {
      doc.startViewTransition!(run)
    } catch {
      run()
    }
  })
}
