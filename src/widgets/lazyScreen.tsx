import { createElement, useEffect, useState, type ComponentType } from 'react'
import { debugLog } from '../common/debugLog'
import { CenteredProgress } from './Progress'

export interface LazyScreen<P extends object> {
  /** Draws the screen; while its code is on its way, a progress ring; if it cannot come, a retry. */
  Screen: ComponentType<P>
  /** Starts the download (once) and resolves with the screen. */
  preload: () => Promise<ComponentType<P>>
  /** Whether the code is already here. */
  readonly loaded: boolean
}

/**
 * A screen whose code is a chunk of its own, fetched on first use or earlier by `preload`.
 * Once the chunk is here the screen draws at once, with no progress frame in between; a chunk that
 * arrives later replaces the progress ring as soon as it is here (no timer involved).
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | null = null
  let pending: Promise<ComponentType<P>> | null = null
  const preload = () =>
    (pending ??= load().then(
      (c) => (ready = c),
      (e: unknown) => {
        // A failed download may succeed later: the next call asks again.
        pending = null
        throw e
      },
    ))

  function Screen(props: P) {
    const [shown, setShown] = useState<{ screen: ComponentType<P> } | null>(() => (ready ? { screen: ready } : null))
    const [failed, setFailed] = useState(false)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (shown) return
      let live = true
      preload().then(
        (screen) => live && setShown({ screen }),
        (e: unknown) => {
          debugLog(`load ${name}: ${e instanceof Error ? e.message : String(e)}`)
          if (live) setFailed(true)
        },
      )
      return () => {
        live = false
      }
    }, [shown, attempt])
    if (shown) return createElement(shown.screen, props)
    if (!failed) return <CenteredProgress />
    return (
      <div className="center-fill load-failed">
        <p role="alert">Impossible de charger cet écran.</p>
        <button
          type="button"
          onClick={() => {
            setFailed(false)
            setAttempt((a) => a + 1)
          }}
        >
          Réessayer
        </button>
      </div>
    )
  }
  Screen.displayName = name
  return {
    Screen,
    preload,
    get loaded() {
      return ready !== null
    },
  }
}
