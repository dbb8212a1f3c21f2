// The image viewer: a news picture full screen on black, zoomable and movable, with a menu to save
// it or set it as wallpaper, and the item's source, time and title at the bottom.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { usePopupMenu } from '../../../widgets/popupMenu'
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch'
import type { News } from '../../../model/classes/News'
import { MyStyle } from '../../../model/myStyle'
import { timeAgoSinceDate } from '../../../model/publicFunctions'
import { ScreenState, useScreen } from '../../../widgets/screen'
import { sharedElementName } from '../NewsScrenns/detailArticle/sharedTransition'
import { imageActionDeps, saveNetworkImage, setWallpaperFromFile, type ImageActionDeps } from './imageActions'
import './detailImage.css'

/** Smallest and largest zoom, as times the picture's own pixel size. */
export const MIN_PIXEL_SCALE = 0.4
export const MAX_PIXEL_SCALE = 2

/**
 * Zoom bounds of a picture drawn `shownWidth` wide (the zoom view's scale 1), so that it is shown
 * between 0.4 and 2 times its own size; it starts as wide as the screen when that lies between.
 */
export function zoomBounds(naturalWidth: number, shownWidth: number): { min: number; max: number; initial: number } {
  if (!(naturalWidth > 0) || !(shownWidth > 0)) return { min: 1, max: 1, initial: 1 }
  const r = naturalWidth / shownWidth
  const min = MIN_PIXEL_SCALE * r
  const max = MAX_PIXEL_SCALE * r
  return { min, max, initial: Math.min(max, Math.max(min, 1)) }
}

export class DetailImageState extends ScreenState {
  constructor(
    readonly news: News,
    readonly imageURL: string,
    private readonly deps: ImageActionDeps = imageActionDeps,
  ) {
    super()
  }

  _saveNetworkImage(url: string): Promise<void> {
    return saveNetworkImage(url, this.deps)
  }

  setWallpaperFromFile(toHomeScreen: boolean): Promise<void> {
    return setWallpaperFromFile(this.imageURL, toHomeScreen, this.deps)
  }

  /** Runs the entry of the given value; the action goes on in the background. */
  choose(value: number): void {
    if (value === 1) void this._saveNetworkImage(this.imageURL)
    else if (value === 2) void this.setWallpaperFromFile(true)
    else if (value === 3) void this.setWallpaperFromFile(false)
  }

  showPopupMenuForDetailImage() {
    return <ImageMenu onChoose={(v) => this.choose(v)} />
  }
}

function Badge({ d }: { d: string }) {
  return (
    <span className="detail-image-badge">
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={d} />
      </svg>
    </span>
  )
}

const icons = {
  save: 'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67l2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
  wallpaper:
    'M4 4h7V2H4c-1.1 0-2 .9-2 2v7h2V4zm6 9l-4 5h12l-3-4-2.03 2.71L10 13zm7-4.5c0-.83-.67-1.5-1.5-1.5S14 7.67 14 8.5s.67 1.5 1.5 1.5S17 9.33 17 8.5zM20 2h-7v2h7v7h2V4c0-1.1-.9-2-2-2zm0 18h-7v2h7c1.1 0 2-.9 2-2v-7h-2v7zM4 13H2v7c0 1.1.9 2 2 2h7v-2H4v-7z',
  image:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86l-3 3.87L9 13.14 6 17h12l-3.86-5.14z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
}

function ImageMenu({ onChoose }: { onChoose(value: number): void }) {
  const { open, setOpen, box } = usePopupMenu()
  const entry = (value: number, icon: string, label: string, className: string) => (
    <button
      type="button"
      role="menuitem"
      data-value={value}
      className="detail-image-entry"
      onClick={() => {
        setOpen(false)
        onChoose(value)
      }}
    >
      <Badge d={icon} />
      <span className={className}>{label}</span>
    </button>
  )
  return (
    <div ref={box} className="detail-image-menu">
      <button
        type="button"
        className="icon-button detail-image-more"
        title="Option"
        aria-label="Option"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={icons.more} />
        </svg>
      </button>
      {open && (
        <div role="menu" className="detail-image-popup">
          {entry(1, icons.save, 'Enregistrer', 'detail-image-label strong')}
          {entry(2, icons.wallpaper, "Definir comme font d'écran", 'detail-image-label')}
          {entry(3, icons.image, 'Def. comme écran de verrouillage', 'detail-image-label cut')}
        </div>
      )}
    </div>
  )
}

export interface DetailImageScreenProps {
  news: News
  imageURL: string
  deps?: ImageActionDeps
}

/** Two taps closer than this in time and space are a double tap. */
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 30
const ZOOM_MS = 200

/**
 * The scale a double tap takes the view to from `scale`: from the start scale, twice closer
 * (within the bounds); from any other, back to the start.
 */
export function doubleTapScale(scale: number, bounds: { initial: number; max: number }): number {
  return Math.abs(scale - bounds.initial) > 1e-3 ? bounds.initial : Math.min(bounds.max, scale * 2)
}

/** The picture at screen width in a zoomable view bounded by its own pixel size. */
function ZoomablePicture({ url, alt }: { url: string; alt: string }) {
  const frame = useRef<HTMLDivElement>(null)
  const zoom = useRef<ReactZoomPanPinchRef>(null)
  const [shownWidth, setShownWidth] = useState(0)
  const [natural, setNatural] = useState(0)
  const [failed, setFailed] = useState(false)
  useLayoutEffect(() => {
    setShownWidth(frame.current?.clientWidth ?? 0)
  }, [])
  const bounds = zoomBounds(natural, shownWidth)
  useEffect(() => {
    // A picture smaller or larger than the bounds allow at screen width starts at the nearest bound.
    if (bounds.initial !== 1) zoom.current?.centerView(bounds.initial, 0)
  }, [bounds.initial])

  // Double tap and double click, ours: the view's own double tap is stopped by the end of the
  // second touch on phones (it settles the view as the zoom starts), and the browser's double
  // click that follows a double tap would undo it again.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null)
  const down = useRef<{ at: number; x: number; y: number; id: number } | null>(null)
  const quietUntil = useRef(0)
  const toggleAt = (clientX: number, clientY: number) => {
    const z = zoom.current
    if (!z || natural === 0) return
    const to = doubleTapScale(z.instance.state.scale, bounds)
    // In at the tapped point; back out centred, as the picture started.
    if (to === bounds.initial) void z.centerView(to, ZOOM_MS)
    else void z.zoomToPoint(to, clientX, clientY, ZOOM_MS)
  }
  const onPointerDown = (e: React.PointerEvent) => {
    down.current = e.isPrimary ? { at: e.timeStamp, x: e.clientX, y: e.clientY, id: e.pointerId } : null
  }
  const onPointerUp = (e: React.PointerEvent) => {
    const d = down.current
    down.current = null
    if (e.pointerType !== 'touch' || !d || d.id !== e.pointerId) return
    // A tap: short and still (a pan or a pinch is none).
    if (e.timeStamp - d.at > DOUBLE_TAP_MS || Math.hypot(e.clientX - d.x, e.clientY - d.y) > DOUBLE_TAP_SLOP) return
    const last = lastTap.current
    if (last && e.timeStamp - last.at < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < DOUBLE_TAP_SLOP) {
      lastTap.current = null
      quietUntil.current = e.timeStamp + 2 * DOUBLE_TAP_MS
      // After the touch's own end, whose settling of the view would stop the zoom as it starts.
      const { clientX, clientY } = e
      setTimeout(() => toggleAt(clientX, clientY), 0)
    } else lastTap.current = { at: e.timeStamp, x: e.clientX, y: e.clientY }
  }
  const onDoubleClick = (e: React.MouseEvent) => {
    if (e.timeStamp < quietUntil.current) return
    toggleAt(e.clientX, e.clientY)
  }
  return (
    <div
      ref={frame}
      className="detail-image-frame"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (down.current = null)}
      onDoubleClick={onDoubleClick}
    >
      <TransformWrapper
        ref={zoom}
        minScale={bounds.min}
        maxScale={bounds.max}
        initialScale={1}
        centerOnInit
        centerZoomedOut
        limitToBounds
        smooth={false}
        wheel={{ step: 0.2 }}
        doubleClick={{ disabled: true }}
        panning={{ velocityDisabled: true }}
        disabled={natural === 0}
      >
        <TransformComponent wrapperClass="detail-image-zoom" contentClass="detail-image-content">
          <img
            src={url}
            alt={alt}
            className="detail-image-picture"
            draggable={false}
            onLoad={(e) => setNatural(e.currentTarget.naturalWidth)}
            onError={() => setFailed(true)}
            style={{ viewTransitionName: sharedElementName(url), visibility: failed ? 'hidden' : undefined }}
          />
        </TransformComponent>
      </TransformWrapper>
      {failed ? (
        <div className="detail-image-failed" role="img" aria-label="Image indisponible">
          Image indisponible
        </div>
      ) : (
        natural === 0 && <div className="progress-ring detail-image-progress" role="progressbar" aria-label="Chargement de l'image" />
      )}
    </div>
  )
}

/**
 * While the viewer shows, toasts (the actions' answers) come above its texts instead of over them;
 * `--toast-bottom` is read by the toast's style.
 */
function useToastsAbove(info: React.RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = info.current
    if (!el) return
    const root = document.documentElement
    const place = () => root.style.setProperty('--toast-bottom', `${Math.max(0, window.innerHeight - el.getBoundingClientRect().top) + 12}px`)
    place()
    const watch = new ResizeObserver(place)
    watch.observe(el)
    window.addEventListener('resize', place)
    return () => {
      watch.disconnect()
      window.removeEventListener('resize', place)
      root.style.removeProperty('--toast-bottom')
    }
  }, [info])
}

export function DetailImageScreen({ news, imageURL, deps }: DetailImageScreenProps) {
  const s = useScreen(() => new DetailImageState(news, imageURL, deps))
  const info = useRef<HTMLDivElement>(null)
  useToastsAbove(info)
  return (
    <div className="detail-image" style={{ background: MyStyle.mainColor }} data-testid="detail-image">
      <ZoomablePicture url={imageURL} alt={news.title ?? ''} />
      {s.showPopupMenuForDetailImage()}
      <div className="detail-image-info" ref={info}>
        <div className="detail-image-source">{news.sourceName}</div>
        <div className="detail-image-time" style={{ color: MyStyle.grayColor }}>
          {timeAgoSinceDate(news.date)}
        </div>
        <div className="detail-image-title" dir="auto" data-testid="detail-image-title">
          {news.title}
        </div>
      </div>
    </div>
  )
}
