// The cards of the two news lists, drawn from their shared state (feedState.ts).
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react'
import type { News } from '../../../model/classes/News'
import { showPopupMenuButtonNews } from '../../../model/models/itemMenu'
import { timeAgoSinceDate } from '../../../model/publicFunctions'
import { AdmobNativeView } from '../../../AdsScript/nativeAds'
import { fbAds } from '../../../AdsScript/fb_Ad'
import type { AdSlot } from '../../../model/models/adPlacement'
import { OfflineLine } from '../../../model/offline/OfflineLine'
import { CenteredProgress } from '../../../widgets/Progress'
import { RefreshList } from '../../../widgets/RefreshList'
import { texts, type FeedKind, type NewsFeedState } from './feedState'
import './newsFeed.css'

function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480)
}

/** A picture that keeps the old one while a new address loads, and falls back when it fails. */
function NewsPicture({ src, fallback, height }: { src?: string; fallback?: string; height: number }) {
  const [shown, setShown] = useState<{ src?: string; failed: boolean }>({ src, failed: false })
  useLayoutEffect(() => {
    if (src === shown.src || !src) return
    let live = true
    const img = new Image()
    img.onload = () => live && setShown({ src, failed: false })
    img.onerror = () => live && setShown({ src, failed: true })
    img.src = src
    return () => {
      live = false
    }
  }, [src, shown.src])
  const failed = shown.failed || !shown.src
  if (failed && !fallback) return null
  return (
    <img
      src={failed ? fallback : shown.src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setShown((s) => (s.failed ? s : { ...s, failed: true }))}
      style={{ display: 'block', width: '100%', height, objectFit: failed ? 'contain' : 'cover' }}
    />
  )
}

interface RowProps {
  state: NewsFeedState
  kind: FeedKind
  item: News
  index: number
  foot: ReactNode
  slot: AdSlot
  nativeAdHeight: number
  /** The fields others may change on the shared record (a counted view, a found cover). */
  views: number | undefined
  coverURL: string | undefined
  /** The relative time, worked out at each drawing of the list: a row redraws only when it reads differently. */
  time: string
}

const NewsRow = memo(function NewsRow({ state, kind, item, index, foot, slot, nativeAdHeight, time }: RowProps) {
  return (
    <div className="news-row" data-index={index}>
      <NewsCard state={state} kind={kind} item={item} index={index} time={time} />
      {foot}
      {slot === 'fb' && (
        <div className="ad-slot" data-slot="fb">
          {fbAds().nativeAd(true)}
        </div>
      )}
      {slot === 'admob' && (
        <div className="ad-slot" data-slot="admob" style={{ background: '#fff', maxHeight: nativeAdHeight, overflow: 'hidden' }}>
          <AdmobNativeView
            controller={kind.store.controller2()}
            maxHeight={nativeAdHeight}
            onError={state.adSlotError}
          />
        </div>
      )}
    </div>
  )
})

function NewsCard({ state, kind, item, index, time }: { state: NewsFeedState; kind: FeedKind; item: News; index: number; time: string }) {
  const picture = useRef<HTMLDivElement>(null)
  return (
    <article className="news-card" aria-label={item.title}>
      <div className="news-head">
        <div className="news-source">
          {item.sourceIconURL ? (
            <img className="news-source-icon" src={item.sourceIconURL} alt="" width={34} height={34} />
          ) : (
            <span className="news-source-icon" />
          )}
          <div style={{ minWidth: 0 }}>
            <div className="news-source-name" style={{ maxWidth: screenWidth() - kind.nameGap }}>
              {item.sourceName}
            </div>
            <div className="news-time">{time}</div>
          </div>
        </div>
        {showPopupMenuButtonNews(item)}
      </div>
      <div className="news-title" dir="auto">
        {item.title}
      </div>
      <div
        ref={picture}
        className="news-picture"
        role="button"
        tabIndex={0}
        aria-label="Ouvrir"
        style={{ height: kind.pictureHeight }}
        onClick={() => kind.onPictureTap(state, index, picture.current)}
      >
        <NewsPicture src={item.coverURL} fallback={kind.fallbackPicture} height={kind.pictureHeight} />
      </div>
      {kind.viewsRow && (
        <div className="news-views">
          <img src="Assets/Img/view.svg" alt="" width={20} height={20} className="news-views-icon" />
          <span>{item.views ?? 0}</span>
        </div>
      )}
    </article>
  )
}

function Foot({ state }: { state: NewsFeedState }) {
  if (state.moreFailed) {
    return (
      <div className="news-foot failed" role="alert">
        <span>{texts.moreFailed}</span>
        <button type="button" className="retry-button" onClick={() => void state.retryMore()}>
          {texts.retry}
        </button>
      </div>
    )
  }
  if (state.hasMoreNews) {
    return (
      <div className="news-foot dots" role="progressbar" aria-label="Chargement de la suite">
        <span />
        <span />
        <span />
      </div>
    )
  }
  return <div className="news-foot end">{texts.end}</div>
}

/** Rows a list at the top draws at first (about a screenful), then adds per frame. */
export const ROWS_PER_SLICE = 2

/**
 * How many rows a list draws: all of them once complete; a list first shown at the top starts
 * with a screenful and adds a slice per frame, so no single task of the phone builds and lays out
 * a whole page of cards.
 */
function useDrawnRows(length: number, atTop: boolean): number {
  const [drawn, setDrawn] = useState(() => (atTop ? 0 : Infinity))
  const shown = Math.min(length, Math.max(drawn, ROWS_PER_SLICE))
  const complete = drawn === Infinity || (length > 0 && shown >= length)
  useEffect(() => {
    if (drawn === Infinity || length === 0) return
    if (shown >= length) {
      setDrawn(Infinity)
      return
    }
    // After the frame that shows the rows drawn so far.
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(shown + ROWS_PER_SLICE)), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [drawn, shown, length])
  return complete ? length : shown
}

/** Draws one of the two lists from its state. */
export function NewsFeedView({ state }: { state: NewsFeedState }) {
  const kind = state.kind
  kind.onDraw?.()
  const list = state.list
  const scroller = useRef<HTMLDivElement | null>(null)
  const restored = useRef(false)
  const [startOffset] = useState(() => kind.store.offset)
  const drawn = useDrawnRows(list.length, startOffset <= 0)
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el || restored.current) return
    restored.current = true
    // A new list is at the top already; setting it would lay the page out now, in this task.
    if (kind.store.offset > 0) el.scrollTop = kind.store.offset
  })

  if (list.length === 0) {
    if (state.firstLoadFailed || state.firstLoadEmpty) {
      return (
        <div className="center-fill news-failed" role="alert">
          <div>
            <p>{state.firstLoadFailed ? texts.firstLoadFailed : texts.firstLoadEmpty}</p>
            <button type="button" className="retry-button" onClick={() => void state.loadData()}>
              {texts.retry}
            </button>
          </div>
        </div>
      )
    }
    return <CenteredProgress />
  }

  const last = list.length - 1
  const now = new Date()
  const since = state.offlineSince
  return (
    <RefreshList
      ref={scroller}
      label={kind.label}
      onRefresh={() => state.refreshData()}
      onScroll={(e: UIEvent<HTMLDivElement>) => {
        // The end of a list still being drawn is not the end of the list.
        if (drawn === list.length) state.onScroll(e.currentTarget)
        else kind.store.offset = e.currentTarget.scrollTop
      }}
    >
      {since !== null && <OfflineLine since={since} />}
      {list.slice(0, drawn).map((item, i) => (
        <NewsRow
          key={i}
          state={state}
          kind={kind}
          item={item}
          index={i}
          foot={i === last ? <Foot state={state} /> : null}
          slot={kind.adSlot(i)}
          nativeAdHeight={state.nativeAdHeight}
          views={item.views}
          coverURL={item.coverURL}
          time={timeAgoSinceDate(item.date, now)}
        />
      ))}
      <div style={{ height: 80 }} />
    </RefreshList>
  )
}
