// The article reader: cover, source, date and title drawn by the app, the extracted body in a
// sandboxed reading view, the source button, an ad slot and five related articles.
import { useEffect, useRef, type CSSProperties } from 'react'
import { backendURL, readerFontSheetURL, readerThemeSheetURL } from '../../../../config'
import type { News } from '../../../../model/classes/News'
import { debugLog, models, setNumberViewsInFirestore, updateDataInFireStoreNewsNews } from '../../../../model/models'
import { docIdOf } from '../../../../model/classes/News'
import { keepArticle, keptArticle } from '../../../../model/offline/offline'
import { MyStyle } from '../../../../model/myStyle'
import { timeAgoSinceDate } from '../../../../model/publicFunctions'
import { http } from '../../../../platform'
import { AdmobNativeView, NativeAdController, type NativeAdState } from '../../../../AdsScript/nativeAds'
import { fbAds } from '../../../../AdsScript/fb_Ad'
import { readerAdNetwork } from '../../../../model/models/adPlacement'
import { CenteredProgress } from '../../../../widgets/Progress'
import { navigator, useRoute } from '../../../../widgets/navigation'
import { ScreenState, useScreen } from '../../../../widgets/screen'
import { actualityValues } from '../actualityValues'
import { openWebView } from '../../../webView'
import { loadSmartData, resolveLink, type ExtractionDeps } from '../../../../common/reader/extraction'
import { buildReaderPage, sanitizeArticleBody } from '../../../../common/reader/readerPage'
import { resolveBodyAddresses } from '../../../../common/reader/bodyAddresses'
import { openWithSharedElement, sharedElementName } from './sharedTransition'
import { DetailArticleWebView } from './detailArticleWebView'
import { AllNewsPageViewScreen } from './AllNewsPageViewScreen'
import { openDetailImage } from '../../DetailImage/openDetailImage'

/** Shown when neither the page nor the record gives any text. */
export const noBodyText = "Le contenu de cet article n'est pas disponible."

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

const readerSheets = { font: readerFontSheetURL, theme: readerThemeSheetURL }

export const extractionDeps: ExtractionDeps<News> = {
  http,
  update: updateDataInFireStoreNewsNews,
  log: debugLog,
  baseURL: backendURL,
}

export class DetailArticleSmartViewState extends ScreenState {
  articleBody = ''
  webViewHeight: number | null = null
  webViewController: HTMLIFrameElement | null = null
  nativeAdmobController = new NativeAdController()
  adStateSubscription: (() => void) | null = null
  othersNews: News[] = []
  nativeAdHeight = 0
  /** The reading-view page, built once when the web view is made. */
  private pageText: string | null = null
  private frameCleanup: (() => void) | null = null

  constructor(
    readonly news: News,
    readonly position: number,
  ) {
    super()
  }

  start(): void {
    this.news.views = (this.news.views ?? 0) + 1
    this.othersNews = shuffled(actualityValues.newsList)
    this.setViewsInFireStore()
    const stored = this.news.fullDescription
    if (stored !== undefined && stored !== '') {
      this.articleBody = stored
      keepArticle(this.news, stored)
      // The first drawing showed the progress ring; a reader opened on its own has nobody else to redraw it.
      this.redraw()
    } else void this.loadSmartData()
    this.verifCanLoadNativeAd()
  }

  setViewsInFireStore(): void {
    setNumberViewsInFirestore(this.news, 'news').catch((e: unknown) => debugLog('views not counted: ' + String(e)))
  }

  async loadSmartData(): Promise<void> {
    const r = await loadSmartData(this.news, extractionDeps)
    // No network: an article opened before reads as it did then, body and cover.
    const kept = r.missed === 'unreachable' && this.news.id !== undefined ? await keptArticle(docIdOf(this.news)) : null
    if (kept) {
      if (kept.coverURL) this.news.coverURL = kept.coverURL
      this.articleBody = kept.body
    } else {
      this.articleBody = r.body !== '' ? r.body : noBodyText
      // What the page gave (and was written back) is kept; a page not had leaves nothing.
      if (r.missed === undefined) keepArticle(this.news, r.body)
    }
    if (this.mounted) this.redraw()
  }

  /** Puts the reading-view page into the frame (once) and starts listening to it. */
  loadLocalHTML(frame: HTMLIFrameElement): void {
    this.webViewController = frame
    if (this.pageText === null) this.pageText = buildReaderPage(resolveBodyAddresses(sanitizeArticleBody(this.articleBody), this.articleAddress()), readerSheets)
    const onLoad = () => this._onPageFinished()
    frame.addEventListener('load', onLoad)
    frame.srcdoc = this.pageText
    this.frameCleanup = () => frame.removeEventListener('load', onLoad)
  }

  /** The article's own address, against which the body's addresses are read. */
  articleAddress(): string {
    try {
      return resolveLink(this.news.link ?? '', backendURL)
    } catch {
      return backendURL.replace(/\/?$/, '/')
    }
  }

  releaseWebView(): void {
    this.frameCleanup?.()
    this.frameCleanup = null
    this.webViewController = null
  }

  _onPageFinished(): void {
    const frame = this.webViewController
    const doc = frame?.contentDocument
    try {
      if (!doc) throw new Error('no document')
      const h = Number(doc.documentElement.scrollHeight)
      if (!Number.isFinite(h)) throw new Error('not a number')
      this.webViewHeight = h
      debugLog('newHeight is ' + h)
      // Web fonts may arrive after the load; measure again once they are in.
      void doc.fonts?.ready.then(() => {
        if (this.webViewController !== frame || !this.mounted) return
        const again = doc.documentElement.scrollHeight
        if (again !== this.webViewHeight) {
          this.webViewHeight = again
          debugLog('newHeight is ' + again)
          this.redraw()
        }
      })
    } catch (e) {
      debugLog('height not read: ' + String(e))
      this.webViewHeight = 0
    }
    this.redraw()
  }

  /**
   * A tap on the body, at a point of the frame. The frame takes no pointer events itself (so
   * swipes and scrolling pass to the app and the frame never navigates); the app finds what was
   * tapped and opens a link in the web view screen.
   */
  onBodyTap(x: number, y: number): void {
    const doc = this.webViewController?.contentDocument
    const hit = doc?.elementFromPoint(x, y)
    // Embedded players cannot run in the script-free reading view; a tap opens the player in
    // the web view screen, where it can.
    if (hit?.localName === 'iframe') {
      const src = hit.getAttribute('src') ?? ''
      if (/^https:/i.test(src)) void openWebView(src)
      return
    }
    // A video cannot be started in the frame (it takes no pointer events); the web view screen plays it.
    const video = hit?.closest('video')
    if (video) {
      const src = video.getAttribute('src') || video.querySelector('source[src]')?.getAttribute('src') || ''
      let address = ''
      try {
        address = src === '' ? '' : new URL(src, this.articleAddress()).href
      } catch {
        address = ''
      }
      if (/^https?:/i.test(address)) void openWebView(address)
      else debugLog('video without a web address: ' + src)
      return
    }
    const a = hit?.closest('a[href], area[href]') as HTMLAnchorElement | null | undefined
    if (!a) return
    // The reading view stands on the app's own address; the body's relative links belong to the
    // article's page.
    let href = a.href
    try {
      href = new URL(a.getAttribute('href') ?? '', resolveLink(this.news.link ?? '', backendURL)).href
    } catch {
      // no usable article address: keep the link as the reading view reads it
    }
    if (/^https?:/i.test(href)) void openWebView(href)
  }

  verifCanLoadNativeAd(): void {
    this.adStateSubscription = this.nativeAdmobController.onStateChanged((s) => this._onStateChanged(s))
  }

  _onStateChanged(s: NativeAdState): void {
    debugLog('_onStateChanged called')
    if (s === 'loadError') {
      this.nativeAdHeight = 0
      debugLog('native state: error')
    } else if (s === 'loading') {
      this.nativeAdHeight = 0
      debugLog('native state: loading')
    } else if (s === 'loadCompleted') {
      this.nativeAdHeight = 370
      debugLog('native state: completed')
    } else {
      this.nativeAdHeight = 370
    }
    if (this.mounted) this.redraw()
  }

  end(): void {
    this.releaseWebView()
    this.adStateSubscription?.()
    this.adStateSubscription = null
    this.nativeAdmobController.dispose()
  }
}

function openImage(news: News, url: string | undefined, from: HTMLElement | null): void {
  if (!url) return
  void openDetailImage(news, url, from)
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

function ReadingView({ state }: { state: DetailArticleSmartViewState }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null)
  useEffect(() => {
    const frame = frameRef.current
    if (frame) state.loadLocalHTML(frame)
    return () => state.releaseWebView()
  }, [state])
  return (
    <div
      data-testid="reading-view"
      onClick={(e) => {
        const box = e.currentTarget.getBoundingClientRect()
        state.onBodyTap(e.clientX - box.left, e.clientY - box.top)
      }}
      style={{ position: 'relative', height: state.webViewHeight ?? 200, background: '#fff' }}
    >
      <iframe
        title="Article"
        // No scripts can run in the page; same origin only so that the app can measure it and
        // catch link taps.
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        scrolling="no"
        ref={frameRef}
        style={{ display: 'block', width: '100%', height: '100%', border: 0, overflow: 'hidden', pointerEvents: 'none' }}
      />
      {state.webViewHeight === null && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 60, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div className="progress-ring" role="progressbar" aria-label="Chargement de l'article" style={{ width: 20, height: 20 }} />
        </div>
      )}
    </div>
  )
}

function OtherNewsItem({ state, item, index }: { state: DetailArticleSmartViewState; item: News; index: number }) {
  const cover = useRef<HTMLImageElement | null>(null)
  if (item.title === state.news.title) return <div data-testid="related-empty" style={{ height: 0 }} />
  const open = () =>
    void openWithSharedElement(cover.current, item.coverURL, () =>
      openNewsPager(state.othersNews, index),
    ).then(() => {
      if (state.mounted) state.redraw()
    })
  return (
    <button
      data-testid="related-row"
      onClick={open}
      style={{ display: 'flex', gap: 10, width: '100%', padding: '10px 12px', border: 0, background: '#fff', textAlign: 'right', cursor: 'pointer' }}
    >
      <img ref={cover} src={item.coverURL} alt="" style={{ width: 96, height: 96, flex: '0 0 96px', objectFit: 'cover', borderRadius: 8, background: '#eee' }} />
      <div style={{ flex: 1, minWidth: 0, height: 96, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', maxWidth: '100%' }}>
          <div style={{ minWidth: 0, textAlign: 'right' }}>
            <div style={{ ...ellipsis, fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}>{item.sourceName}</div>
            <div style={{ fontSize: 11, color: 'grey', lineHeight: 1.3 }}>{timeAgoSinceDate(item.date)}</div>
          </div>
          <img src={item.sourceIconURL} alt="" style={{ width: 30, height: 30, flex: '0 0 30px', borderRadius: '50%', objectFit: 'cover', background: '#fff' }} />
        </div>
        <div style={{ fontWeight: 600, fontSize: 14, color: MyStyle.mainColor, textAlign: 'right', lineHeight: 1.4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', width: '100%' }}>
          {item.title}
        </div>
      </div>
    </button>
  )
}

function AdSlot({ state }: { state: DetailArticleSmartViewState }) {
  if (readerAdNetwork(state.position, models.canShowFbAds) === 'admob') {
    return (
      <div data-testid="admob-native-slot" style={{ background: '#fff', maxHeight: state.nativeAdHeight, overflow: 'hidden' }}>
        <AdmobNativeView
          controller={state.nativeAdmobController}
          maxHeight={state.nativeAdHeight}
          loading={<CenteredProgress />}
          onError={() => {
            state.nativeAdHeight = 0
            debugLog('height native send to 0')
          }}
        />
      </div>
    )
  }
  return <div data-testid="fb-native-slot">{fbAds().nativeAd(false)}</div>
}

const readerPage = (news: News, position: number, active: boolean) => (
  <DetailArticleSmartViewScreen news={news} position={position} active={active} />
)

/**
 * Opens `AllNewsPageViewScreen` on a list (shared, not copied) at a position, each page a reader;
 * resolves when that screen closes. Used by the press list and by the related articles.
 */
export function openNewsPager(list: News[], position: number): Promise<unknown> {
  return navigator.push('AllNewsPageViewScreen', <AllNewsPageViewScreen list={list} position={position} page={readerPage} />)
}

export interface DetailArticleSmartViewProps {
  news: News
  position: number
  /** False for a pager page that is only partly in view (it then leaves shared names alone). */
  active?: boolean
}

export function DetailArticleSmartViewScreen({ news, position, active = true }: DetailArticleSmartViewProps) {
  const state = useScreen(() => new DetailArticleSmartViewState(news, position))
  const route = useRoute()
  const close = () => {
    if (route) navigator.popRoute(route.key)
  }

  if (state.articleBody === '') return <CenteredProgress label="Chargement de l'article" />

  const iconURL = news.sourceIconURL ?? ''
  const rule: CSSProperties = { height: 1, background: '#e0e0e0', margin: '8px 0' }
  const related = state.othersNews.slice(0, 5)

  return (
    <div className="article-reader" data-news-id={news.id} style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      <div style={{ position: 'relative', height: 260, background: '#fff' }}>
        <img
          src={news.coverURL}
          alt=""
          onClick={(e) => openImage(news, news.coverURL, e.currentTarget)}
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          style={{ width: '100%', height: 260, objectFit: 'cover', display: 'block', viewTransitionName: active ? sharedElementName(news.coverURL) : undefined }}
        />
        <button
          aria-label="Fermer"
          onClick={close}
          style={{ position: 'absolute', top: 12, right: 12, width: 36, height: 36, borderRadius: '50%', border: 0, background: 'rgba(97,97,97,0.6)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: -36, position: 'relative' }}>
        <div
          data-testid="reader-source-icon"
          onClick={(e) => iconURL !== '' && openImage(news, iconURL, e.currentTarget)}
          style={{ width: 72, height: 72, borderRadius: '50%', background: '#fff', border: '1px solid #ddd', overflow: 'hidden', viewTransitionName: active ? sharedElementName(iconURL) : undefined }}
        >
          {iconURL !== '' && (
            <img src={iconURL} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </div>
      </div>
      <div style={{ padding: '4px 16px 8px' }}>
        <div style={{ ...ellipsis, fontWeight: 700, fontSize: 20, textAlign: 'center', lineHeight: 1.4 }}>{news.sourceName}</div>
        <div style={{ fontSize: 11, color: 'grey', textAlign: 'center' }}>{news.date}</div>
        <h1 style={{ fontWeight: 700, fontSize: 22, textAlign: 'end', margin: '10px 0 0', lineHeight: 1.4 }}>{news.title}</h1>
      </div>
      <ReadingView state={state} />
      {state.webViewHeight !== null && (
        <>
          <div style={{ padding: '8px 12px' }}>
            <button
              onClick={() => void navigator.push('DetailArticleWebView', <DetailArticleWebView news={news} />)}
              style={{ width: '100%', height: 44, border: 0, borderRadius: 4, background: MyStyle.mainColor, color: '#fff', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
            >
              Lire depuis l'article origine
            </button>
          </div>
          <div style={rule} />
          <AdSlot state={state} />
          <div style={rule} />
          <h2 style={{ fontWeight: 700, fontSize: 16, textAlign: 'left', margin: '4px 12px' }}>Articles liés:</h2>
          <div>
            {related.map((item, i) => (
              <div key={i}>
                {i > 0 && <div style={{ height: 1, background: MyStyle.separtor, borderTop: '1px solid #eee' }} />}
                <OtherNewsItem state={state} item={item} index={i} />
              </div>
            ))}
          </div>
          <div style={{ height: 70 }} />
        </>
      )}
    </div>
  )
}
