import { createContext, startTransition, use, useLayoutEffect, useState, type ReactNode } from 'react'
import { backAction } from '../platform'

export interface Route {
  key: number
  /** Screen name, reported to analytics. */
  name: string
  node: ReactNode
  /** False for the home screen: the back action is refused there. */
  poppable: boolean
  /** A dialog over the screen below: that screen stays drawn (not interactive) and is not reported again. */
  overlay?: boolean
  done: (result: unknown) => void
}

/** Told of each change; `whole` when the stack was replaced by a new root screen. */
type Listener = (whole: boolean) => void

/**
 * Our navigation stack: screens are pushed above the home screen and popped by the system back
 * action. Every pushed screen stays mounted under the ones above it, as it would on the phone.
 */
export class NavigatorState {
  private routes: Route[] = []
  private listeners = new Set<Listener>()
  private observers = new Set<(top: Route) => void>()
  private nextKey = 1
  private lastObserved = 0
  private rootBack: (() => boolean) | null = null

  constructor() {
    backAction.onBack(() => this.handleBack())
  }

  get stack(): readonly Route[] {
    return this.routes
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1]
  }

  /** Opens a screen above the current one; resolves when it closes. */
  push<T = unknown>(name: string, node: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes = [...this.routes, this.make(name, node, true, resolve as (r: unknown) => void)]
      backAction.pushed()
      this.changed()
    })
  }

  /** Opens a dialog above the current screen, closed by the back action like a screen; resolves when it closes. */
  pushOverlay<T = unknown>(name: string, node: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.make(name, node, true, resolve as (r: unknown) => void)
      route.overlay = true
      this.routes = [...this.routes, route]
      backAction.pushed()
      this.changed()
    })
  }

  /** Replaces the whole stack by one root screen (the splash giving way to home). */
  resetTo(name: string, node: ReactNode, poppable = false): void {
    for (const r of this.routes) r.done(undefined)
    this.routes = [this.make(name, node, poppable, () => {})]
    this.changed(true)
  }

  /** Closes the top screen (a close button). */
  pop(result?: unknown): boolean {
    const top = this.top
    if (!top || !top.poppable || this.routes.length < 2) return false
    this.routes = this.routes.slice(0, -1)
    backAction.popped()
    top.done(result)
    this.changed()
    return true
  }

  /** Closes the given screen if it is the top one. */
  popRoute(key: number, result?: unknown): boolean {
    return this.top?.key === key ? this.pop(result) : false
  }

  /**
   * Lets the root screen take the back action it would refuse (an open drawer closes first); the
   * handler answers whether it used it. Null removes it.
   */
  setRootBack(handler: (() => boolean) | null): void {
    this.rootBack = handler
  }

  /** The system back action. */
  handleBack(): void {
    const top = this.top
    if (!top || !top.poppable || this.routes.length < 2) {
      if (this.routes.length === 1) this.rootBack?.()
      backAction.refused()
      return
    }
    this.routes = this.routes.slice(0, -1)
    top.done(undefined)
    this.changed()
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  /** Told of every screen change (the analytics observer). */
  observe(o: (top: Route) => void): void {
    this.observers.add(o)
  }

  private make(name: string, node: ReactNode, poppable: boolean, done: (r: unknown) => void): Route {
    return { key: this.nextKey++, name, node, poppable, done }
  }

  private changed(whole = false): void {
    const top = this.top
    // Dialogs are not screens: opening one, or coming back from one, reports nothing.
    if (top && !top.overlay && top.key !== this.lastObserved) {
      this.lastObserved = top.key
      for (const o of this.observers) o(top)
    }
    for (const l of this.listeners) l(whole)
  }
}

export const navigator = new NavigatorState()

/**
 * Draws the stack: every route stays mounted, only the top one is visible and interactive.
 * A new root screen (the splash, then home) is drawn as a transition: React builds it in short
 * slices while the screen before it stays up, and swaps the two in one commit, so the phone's main
 * thread is never held for the whole drawing. Screens pushed or popped are drawn at once.
 */
export function NavigatorView({ nav = navigator }: { nav?: NavigatorState }) {
  const [routes, setRoutes] = useState(() => nav.stack)
  useLayoutEffect(() => {
    const follow = (whole: boolean) => {
      const stack = nav.stack
      if (whole) startTransition(() => setRoutes(stack))
      else setRoutes(stack)
    }
    // A change between the first drawing and this subscription.
    follow(false)
    return nav.subscribe(follow)
  }, [nav])
  return (
    <>
      {routes.map((r, i) => {
        const isTop = i === routes.length - 1
        // A screen stays drawn while only dialogs lie above it.
        const shown = isTop || routes.slice(i + 1).every((above) => above.overlay)
        return (
          <div
            key={r.key}
            className="route"
            data-screen={r.name}
            aria-hidden={!isTop}
            inert={!isTop}
            style={{ visibility: shown ? 'visible' : 'hidden', background: r.overlay ? 'transparent' : undefined }}
          >
            <RouteContext value={r}>{r.node}</RouteContext>
          </div>
        )
      })}
    </>
  )
}

const RouteContext = createContext<Route | null>(null)

/** The route a screen stands in, so it can close itself. */
export function useRoute(): Route | null {
  return use(RouteContext)
}
