import { useLayoutEffect, useReducer, useRef } from 'react'

/**
 * State of a screen: made once per screen creation; `start` runs exactly once, `end` when the
 * screen goes away. `redraw` asks for a new drawing and is ignored once the screen is gone.
 */
export abstract class ScreenState {
  private _redraw: (() => void) | null = null
  private _started = false
  private _ended = false

  get mounted(): boolean {
    return this._redraw !== null && !this._ended
  }

  redraw(): void {
    this._redraw?.()
  }

  start(): void {}
  end(): void {}

  /** @internal */
  _attach(redraw: () => void): void {
    this._redraw = redraw
    if (!this._started) {
      this._started = true
      this.start()
    }
  }

  /** @internal */
  _detach(): void {
    this._redraw = null
  }

  /** @internal */
  _end(): void {
    if (this._ended) return
    this._ended = true
    this._redraw = null
    this.end()
  }
}

/**
 * Binds a screen state to a component. React's development double effects (mount, unmount,
 * mount) neither start the state twice nor end it: the end step waits a tick and is cancelled
 * when the same component mounts again.
 */
export function useScreen<T extends ScreenState>(factory: () => T): T {
  const [, force] = useReducer((x: number) => x + 1, 0)
  const ref = useRef<{ state: T; endTimer?: ReturnType<typeof setTimeout> } | null>(null)
  if (!ref.current) ref.current = { state: factory() }
  const holder = ref.current
  useLayoutEffect(() => {
    if (holder.endTimer !== undefined) {
      clearTimeout(holder.endTimer)
      holder.endTimer = undefined
    }
    holder.state._attach(force)
    return () => {
      holder.state._detach()
      holder.endTimer = setTimeout(() => holder.state._end(), 0)
    }
  }, [holder])
  return holder.state
}

/** A bare redraw for components without a screen state. */
export function useRedraw(): () => void {
  const [, force] = useReducer((x: number) => x + 1, 0)
  return force
}
