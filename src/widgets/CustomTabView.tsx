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

export function CustomTabView(props: CustomTabViewProps) {
  const { itemCount, tabBuilder, pageBuilder, initPosition } = props
  // The last settled index, and the count the carousel was made with.
  const current = useRef<{ position: number; count: number } | null>(null)
  if (current.current === null) current.current = { position: clamp(initPosition ?? 0, itemCount), count: itemCount }
  const [startIndex] = useState(() => current.current!.position)
  const [options] = useState(() => ({ startIndex, loop: false, skipSnaps: false, duration: 22 }))
  const [viewportRef, embla] = useEmblaCarousel(options)
  // The index the strip shows selected: the target of a running animation, else the settled one.
  const [selected, setSelected] = useState(startIndex)
  const [settled, setSettled] = useState(startIndex)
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
      const c = current.current!
      if (index === c.position) return
      c.position = index
      latest.current.onPositionChange?.(index)
    }
    const onScroll = () => latest.current.onScroll?.()
    embla.on('select', onSelect)
    embla.on('settle', onSettle)
    embla.on('scroll', onScroll)
    return () => {
      embla.off('select', onSelect)
      embla.off('settle', onSettle)
      embla.off('scroll', onScroll)
    }
  }, [embla])

  // A redraw by the parent (a new props object): follow a new count, or move to initPosition.
  useEffect(() => {
    if (!embla) return
    const c = current.current!
    if (itemCount !== c.count) {
      if (initPosition !== undefined) c.position = initPosition
      let clampedTo: number | null = null
      if (c.position > itemCount - 1) {
        c.position = Math.max(0, itemCount - 1)
        clampedTo = c.position
      }
      c.count = itemCount
      embla.reInit({ startIndex: c.position })
      setSelected(c.position)
      setSettled(c.position)
      if (clampedTo !== null) {
        const at = clampedTo
        requestAnimationFrame(() => {
          if (shown.current) latest.current.onPositionChange?.(at)
        })
      }
      return
    }
    if (initPosition !== undefined && initPosition !== embla.selectedScrollSnap()) {
      embla.scrollTo(clamp(initPosition, itemCount))
    }
    // Runs on every redraw of the parent: `props` is a new object only then.
  }, [props, embla, itemCount, initPosition])

  const strip = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const bar = strip.current
    const tab = bar?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`)
    if (!bar || !tab) return
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2
    bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' })
  }, [selected])

  const onTap = useCallback(
    (i: number) => {
      if (!embla) return
      setSelected(i)
      embla.scrollTo(i)
    },
    [embla],
  )

  // Pages are built around the settled one and the animation's target; the rest stay empty.
  const live = (i: number) => Math.abs(i - settled) <= 1 || i === selected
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
