// A scrollable black tab strip over pages swiped sideways. A change of tab is reported once,
// when the pages have settled on it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import useEmblaCarousel from 'embla-carousel-react'
import type { EmblaCarouselType } from 'embla-carousel'
import './widgets.css'

export interface CustomTabViewProps {
  itemCount: number
  tabBuilder: (index: number) => ReactNode
  pageBuilder: (index: number) => ReactNode
  onPositionChange?: (index: number) => void
  onScroll?: () => void
  initPosition?: number
}

function clamp(i: number, count: number): number {
  return Math.max(0, Math.min(i, count - 1))
}

/**
 * What a redraw with new parameters does, given the settled position and the count the tabs were
 * made with: make the tabs anew (a new count; `report` is the position to announce after the
 * frame when it had to be brought within the new count), animate to initPosition, or nothing.
 */
export function tabRedraw(
  current: { position: number; count: number },
  itemCount: number,
  initPosition: number | undefined,
  selected: number,
): { action: 'remake'; position: number; report: number | null } | { action: 'animate'; to: number } | { action: 'none' } {
  if (itemCount !== current.count) {
    let position = initPosition ?? current.position
    let report: number | null = null
    if (position > itemCount - 1) {
      position = Math.max(0, itemCount - 1)
      report = position
    }
    return { action: 'remake', position, report }
  }
  if (initPosition !== undefined && initPosition !== selected) return { action: 'animate', to: clamp(initPosition, itemCount) }
  return { action: 'none' }
}

export function CustomTabView(props: CustomTabViewProps) {
  const { itemCount, tabBuilder, pageBuilder, initPosition } = props
  // The last settled index, and the count the carousel was made with.
  const current = useRef<{ position: number; count: number } | null>(null)
  if (current.current === null) current.current = { position: clamp(initPosition ?? 0, itemCount), count: itemCount }
  const [startIndex] = useState(() => current.current!.position)
  const [options] = useState(() => ({ startIndex, loop: false, skipSnaps: false, duration: 16 }))
  const [attachViewport, embla] = useEmblaCarousel(options)
  // Embla measures its viewport when it is given one. Given from the commit (a ref), that would
  // redraw at once and run every effect of the drawing in the same task, before the browser has
  // laid the page out; pages that start at the first tab give it from an effect instead.
  const viewport = useRef<HTMLDivElement | null>(null)
  const viewportRef = useCallback(
    (el: HTMLDivElement | null) => {
      viewport.current = el
      if (startIndex !== 0) attachViewport(el)
    },
    [attachViewport, startIndex],
  )
  useEffect(() => {
    if (startIndex === 0) attachViewport(viewport.current)
  }, [attachViewport, startIndex])
  // The index the strip shows selected: the target of a running animation, else the settled one.
  const [selected, setSelected] = useState(startIndex)
  const [settled, setSettled] = useState(startIndex)
  // While a finger moves the pages, the neighbours of the settled page are built so a swipe shows
  // them. A jump (a tap on a label, a move to initPosition) builds only its target: the pages it
  // passes over would start their loading for nothing.
  const [moving, setMoving] = useState(false)
  const jumping = useRef(false)
  const latest = useRef(props)
  const shown = useRef(true)
  useLayoutEffect(() => {
    latest.current = props
  })
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  useEffect(() => {
    if (!embla) return
    const onSelect = (api: EmblaCarouselType) => setSelected(api.selectedScrollSnap())
    const onSettle = (api: EmblaCarouselType) => {
      const index = api.selectedScrollSnap()
      setSelected(index)
      setSettled(index)
      setMoving(false)
      jumping.current = false
      const c = current.current!
      if (index === c.position) return
      c.position = index
      latest.current.onPositionChange?.(index)
    }
    const onPointerDown = () => {
      jumping.current = false
    }
    const onScroll = (api: EmblaCarouselType) => {
      if (!jumping.current) setMoving(true)
      latest.current.onScroll?.()
      // Embla's own settle waits out a long tail of sub-pixel motion: within half a pixel of
      // the target with no finger down counts as settled.
      const engine = api.internalEngine()
      if (!engine.dragHandler.pointerDown() && Math.abs(engine.target.get() - engine.location.get()) < 0.5) onSettle(api)
    }
    embla.on('select', onSelect)
    embla.on('settle', onSettle)
    embla.on('scroll', onScroll)
    embla.on('pointerDown', onPointerDown)
    return () => {
      embla.off('pointerDown', onPointerDown)
      embla.off('select', onSelect)
      embla.off('settle', onSettle)
      embla.off('scroll', onScroll)
    }
  }, [embla])

  // A swipe whose end never reaches the pages (a modal ad opened under the finger and took the
  // rest of the touch) would leave them where the finger stopped, half a page off, until the
  // carousel is told the pointer is up. Focus moving elsewhere (a modal takes it as it opens) or
  // a touch or click elsewhere ends it: the pages go to the nearest one.
  useEffect(() => {
    if (!embla) return
    const root = embla.rootNode()
    const release = (e: Event) => {
      if (!embla.internalEngine().dragHandler.pointerDown()) return
      if (e.target instanceof Node && root.contains(e.target)) return
      // The carousel's own way out of a drag (it listens for it on its root).
      root.dispatchEvent(new Event('touchcancel'))
    }
    const kinds = ['focusin', 'pointerdown', 'pointerup', 'pointercancel', 'touchstart', 'touchend', 'touchcancel']
    for (const k of kinds) document.addEventListener(k, release, true)
    return () => {
      for (const k of kinds) document.removeEventListener(k, release, true)
    }
  }, [embla])

  // A redraw by the parent (a new props object): follow a new count, or move to initPosition.
  useEffect(() => {
    if (!embla) return
    const c = current.current!
    const step = tabRedraw(c, itemCount, initPosition, embla.selectedScrollSnap())
    if (step.action === 'remake') {
      c.position = step.position
      c.count = itemCount
      embla.reInit({ startIndex: c.position })
      setSelected(c.position)
      setSettled(c.position)
      if (step.report !== null) {
        const at = step.report
        requestAnimationFrame(() => {
          if (shown.current) latest.current.onPositionChange?.(at)
        })
      }
    } else if (step.action === 'animate') {
      jumping.current = true
      embla.scrollTo(step.to)
    }
    // Runs on every redraw of the parent: `props` is a new object only then.
  }, [props, embla, itemCount, initPosition])

  const strip = useRef<HTMLDivElement>(null)
  const stripMoved = useRef(false)
  useEffect(() => {
    // The strip starts at its left end: the first tab needs no move (nor a layout to find it).
    if (!stripMoved.current && selected === 0) return
    stripMoved.current = true
    const bar = strip.current
    const tab = bar?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`)
    if (!bar || !tab) return
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2
    bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' })
  }, [selected])

  const onTap = useCallback(
    (i: number) => {
      if (!embla) return
      if (i === embla.selectedScrollSnap()) return
      jumping.current = true
      setSelected(i)
      embla.scrollTo(i)
    },
    [embla],
  )

  // Only the settled page and the animation's target are built (and the neighbours while dragged).
  const live = (i: number) => i === settled || i === selected || (moving && Math.abs(i - settled) <= 1)
  const pages: ReactNode[] = []
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div className="tab-page" key={i} data-page-index={i} aria-hidden={i !== selected} role="tabpanel">
        {live(i) ? pageBuilder(i) : null}
      </div>,
    )
  }

  return (
    <div className="tab-view">
      <div className="tab-strip" ref={strip} role="tablist">
        {Array.from({ length: itemCount }, (_, i) => (
          <button
            type="button"
            key={i}
            role="tab"
            data-tab-index={i}
            aria-selected={i === selected}
            className={'tab-label' + (i === selected ? ' selected' : '')}
            onClick={() => onTap(i)}
          >
            {tabBuilder(i)}
          </button>
        ))}
      </div>
      <div className="tab-pages" ref={viewportRef}>
        <div className="tab-pages-track">{pages}</div>
      </div>
    </div>
  )
}
