import type { BackActionPort } from '../ports'

/**
 * The browser's history back stands in for the system back action: one history entry per pushed
 * screen, plus a guard entry under the home screen so that back there can be refused.
 */
export function webBackAction(): BackActionPort {
  let handler: () => void = () => {}
  let ignore = 0
  let ready = false
  const ensure = () => {
    if (ready || typeof window === 'undefined') return
    ready = true
    history.replaceState({ zrv: 'base' }, '')
    history.pushState({ zrv: 'guard' }, '')
    window.addEventListener('popstate', () => {
      if (ignore > 0) {
        ignore--
        return
      }
      handler()
    })
  }
  return {
    onBack(h) {
      handler = h
      ensure()
    },
    pushed() {
      ensure()
      history.pushState({ zrv: 'screen' }, '')
    },
    popped() {
      ensure()
      ignore++
      history.back()
    },
    refused() {
      // The guard entry was consumed by this back; put it back.
      history.pushState({ zrv: 'guard' }, '')
    },
  }
}
