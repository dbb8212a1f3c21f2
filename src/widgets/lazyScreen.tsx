import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react'
import { debugLog } from '../model/models/debugLog'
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
 * Once the chunk is here the screen draws at once, with no progress frame in between.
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
  // A failed lazy component stays failed, so each retry makes a new one.
  const makeLazy = () => lazy(async () => ({ default: await preload() }))

  function Screen(props: P) {
    // Chosen once per screen: a screen drawn through the lazy path keeps it, so it never remounts.
    const [direct] = useState(() => ready)
    const [attempt, setAttempt] = useState(() => ({ n: 0, Lazy: direct ? null : makeLazy() }))
    if (direct) return createElement(direct, props)
    const Lazy = attempt.Lazy!
    return (
      <LoadBoundary key={attempt.n} name={name} onRetry={() => setAttempt((a) => ({ n: a.n + 1, Lazy: makeLazy() }))}>
        <Suspense fallback={<CenteredProgress />}>{createElement(Lazy, props)}</Suspense>
      </LoadBoundary>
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

class LoadBoundary extends Component<{ name: string; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(e: unknown): void {
    debugLog(`load ${this.props.name}: ${e instanceof Error ? e.message : String(e)}`)
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <div className="center-fill load-failed">
        <p role="alert">Impossible de charger cet écran.</p>
        <button type="button" onClick={this.props.onRetry}>
          Réessayer
        </button>
      </div>
    )
  }
}
