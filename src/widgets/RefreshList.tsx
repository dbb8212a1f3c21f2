// A vertically scrolling list with pull to refresh: a drag down while at the top, by touch or
// by mouse/pen, past the threshold runs onRefresh; the indicator stays until it ends.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type UIEvent } from 'react'
import './widgets.css'

/**
 * Compared with the damped pull, not the finger's travel: at 0.6 per pixel, 64 takes about 107
 * pixels of drag.
 */
const THRESHOLD = 64
/**
 * Reached after about 184 pixels of drag. It must stay above THRESHOLD, or no pull could start a
 * refresh.
 */
const MAX_PULL = 110

export interface RefreshListProps {
  onRefresh: () => Promise<void>
  onScroll?: (e: UIEvent<HTMLDivElement>) => void
  children: ReactNode
  label?: string
}

export const RefreshList = forwardRef<HTMLDivElement | null, RefreshListProps>(function RefreshList(
  { onRefresh, onScroll, children, label },
  ref,
) {
  const box = useRef<HTMLDivElement>(null)
  useImperativeHandle(ref, () => box.current as HTMLDivElement)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  // The listeners are attached once, on mount, so they reach the current onRefresh through this
  // ref; closing over the prop would keep calling the first one.
  const refreshRef = useRef(onRefresh)
  useEffect(() => {
    refreshRef.current = onRefresh
  })

  useEffect(() => {
    const el = box.current
    if (!el) return
    // Null while no pull is tracked. These three are plain variables because the listeners need
    // their values at once, not after the next render.
    let startY: number | null = null
    let distance = 0
    let busy = false
    const begin = (y: number) => {
      // A drag begun further down the list does not turn into a pull on reaching the top, and none
      // starts while a refresh is running.
      if (busy || el.scrollTop > 0) return
      startY = y
      distance = 0
    }
    const move = (y: number, e: Event) => {
      if (startY === null) return
      const dy = y - startY
      // Going back above the starting point folds the band but keeps startY, so moving down again
      // resumes the pull from the same origin.
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) setPull(0)
        distance = 0
        return
      }
      distance = Math.min(MAX_PULL, dy * 0.6)
      setPull(distance)
      // Keeps the browser from scrolling along with the pull. A touchmove that belongs to a scroll
      // already under way cannot be cancelled, hence the test.
      if (e.cancelable) e.preventDefault()
    }
    const finish = () => {
      // The window also delivers releases that end no pull; they stop here.
      if (startY === null) return
      startY = null
      if (distance >= THRESHOLD) {
        busy = true
        setRefreshing(true)
        setPull(THRESHOLD)
        // A rejected refresh ends like a completed one: the band closes and pulling works again.
        void refreshRef
          .current()
          .catch(() => {})
          .finally(() => {
            busy = false
            setRefreshing(false)
            setPull(0)
          })
      } else {
        setPull(0)
      }
      distance = 0
    }
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY)
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e)
    const onPointerDown = (e: PointerEvent) => {
      // A finger fires pointer events as well as touch events; leaving it to the touch listeners
      // avoids handling it twice.
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY)
    }
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientY, e)
    }
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') finish()
    }
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', finish)
    el.addEventListener('touchcancel', finish)
    el.addEventListener('pointerdown', onPointerDown)
    // On the window, so a mouse drag that leaves the list is still followed and its release still
    // ends the pull.
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', onPointerUp)
    return () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', finish)
      el.removeEventListener('touchcancel', finish)
      el.removeEventListener('pointerdown', onPointerDown)
      window.removeEventListener('pointermove', onPointerMove)
      window.removeEventListener('pointerup', onPointerUp)
    }
  }, [])

  const shown = pull > 0 || refreshing
  // The indicator has a band of its own, as tall as the pull, and the content moves down by as
  // much: it never lies over the first card.
  return (
    <div className="pull-list" ref={box} onScroll={onScroll} aria-label={label} aria-busy={refreshing}>
      {shown && (
        <div className="pull-band" style={{ height: pull }}>
          <div
            className={'pull-indicator' + (refreshing ? ' refreshing' : '')}
            role="progressbar"
            aria-label="Actualisation"
            style={{ transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / THRESHOLD) }}
          >
            <div className="arc" />
          </div>
        </div>
      )}
      <div style={{ transform: pull ? `translateY(${pull}px)` : undefined }}>{children}</div>
    </div>
  )
})
