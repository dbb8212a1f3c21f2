// A circular slider: a ring drawn from a start angle (degrees, 0 at three o'clock, clockwise) over an
// angle range, dragged with a finger or the mouse on the ring, and moved with the keyboard.
// It exposes itself as an ARIA slider; its centre is left to the children.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react'

export interface CircularSliderProps {
  min: number
  max: number
  value: number
  size: number
  startAngle: number
  angleRange: number
  trackWidth: number
  progressBarWidth: number
  shadowWidth: number
  trackColor: string
  progressColor: string
  label: string
  valueText?: (v: number) => string
  /** Every change while the user moves the slider. */
  onChange?: (v: number) => void
  /** The value the user let go at. */
  onChangeEnd?: (v: number) => void
  children?: ReactNode
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** The slider value at a point, given the centre (angles as in the props). */
export function valueAtPoint(
  x: number,
  y: number,
  cx: number,
  cy: number,
  p: Pick<CircularSliderProps, 'min' | 'max' | 'startAngle' | 'angleRange'>,
): number {
  const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360
  const rel = (angle - p.startAngle + 720) % 360
  const fraction = Math.min(1, rel / p.angleRange)
  return p.min + fraction * (p.max - p.min)
}

function arc(cx: number, cy: number, r: number, from: number, sweep: number): string {
  if (sweep >= 359.999) sweep = 359.999
  const a0 = rad(from)
  const a1 = rad(from + sweep)
  const large = sweep > 180 ? 1 : 0
  return `M ${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} A ${r} ${r} 0 ${large} 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`
}

export function CircularSlider(props: CircularSliderProps) {
  const { min, max, size, startAngle, angleRange } = props
  const [drag, setDrag] = useState<number | null>(null)
  const dragging = useRef(false)
  const box = useRef<HTMLDivElement>(null)
  const span = max - min
  const clamp = (v: number) => Math.max(min, Math.min(max, v))
  const shown = clamp(drag ?? props.value)
  const fraction = span > 0 ? (shown - min) / span : 0
  const c = size / 2
  const r = c - props.shadowWidth / 2 - 2
  const end = startAngle + fraction * angleRange
  const knob = { x: c + r * Math.cos(rad(end)), y: c + r * Math.sin(rad(end)) }

  const onRing = (clientX: number, clientY: number): boolean => {
    const b = box.current!.getBoundingClientRect()
    const d = Math.hypot(clientX - b.left - b.width / 2, clientY - b.top - b.height / 2)
    return Math.abs(d - (r * b.width) / size) <= 36
  }
  const ringTest = useRef(onRing)
  ringTest.current = onRing
  // A press on the ring belongs to the slider, not to a swipe of what holds it (carousels listen
  // for mouse and touch presses; the slider itself works on pointer events, which still pass).
  useEffect(() => {
    const el = box.current!
    const keep = (e: MouseEvent | TouchEvent) => {
      const p = 'touches' in e ? e.touches[0] : e
      if (p && ringTest.current(p.clientX, p.clientY)) e.stopPropagation()
    }
    el.addEventListener('mousedown', keep)
    el.addEventListener('touchstart', keep, { passive: true })
    return () => {
      el.removeEventListener('mousedown', keep)
      el.removeEventListener('touchstart', keep)
    }
  }, [])

  const pointValue = (e: PointerEvent) => {
    const b = box.current!.getBoundingClientRect()
    return valueAtPoint(e.clientX - b.left, e.clientY - b.top, b.width / 2, b.height / 2, props)
  }
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the ring answers; the centre belongs to what it holds.
    if (!onRing(e.clientX, e.clientY)) return
    e.currentTarget.setPointerCapture(e.pointerId)
    dragging.current = true
    const v = pointValue(e)
    setDrag(v)
    props.onChange?.(v)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return
    const v = pointValue(e)
    setDrag(v)
    props.onChange?.(v)
  }
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return
    dragging.current = false
    const v = pointValue(e)
    setDrag(null)
    props.onChangeEnd?.(v)
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = span > 0 ? 1 : 0
    const moves: Record<string, number> = {
      ArrowRight: shown + step,
      ArrowUp: shown + step,
      ArrowLeft: shown - step,
      ArrowDown: shown - step,
      PageUp: shown + span / 10,
      PageDown: shown - span / 10,
      Home: min,
      End: max,
    }
    if (!(e.key in moves)) return
    e.preventDefault()
    const v = clamp(moves[e.key])
    props.onChange?.(v)
    props.onChangeEnd?.(v)
  }

  return (
    <div
      ref={box}
      className="circular-slider"
      style={{ position: 'relative', width: size, height: size, touchAction: 'none' }}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.trunc(shown)}
      aria-valuetext={props.valueText?.(shown)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        dragging.current = false
        setDrag(null)
      }}
      onKeyDown={onKeyDown}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0 }}
      >
        <circle cx={c} cy={c} r={r} fill="none" stroke={props.trackColor} strokeWidth={props.trackWidth} />
        {fraction > 0 && (
          <>
            <path
              d={arc(c, c, r, startAngle, fraction * angleRange)}
              fill="none"
              stroke={props.progressColor}
              strokeOpacity={0.22}
              strokeWidth={props.shadowWidth}
              strokeLinecap="round"
            />
            <path
              d={arc(c, c, r, startAngle, fraction * angleRange)}
              fill="none"
              stroke={props.progressColor}
              strokeWidth={props.progressBarWidth}
              strokeLinecap="round"
            />
          </>
        )}
        <circle cx={knob.x} cy={knob.y} r={props.progressBarWidth + 3} fill="#fff" />
      </svg>
      {props.children}
    </div>
  )
}
