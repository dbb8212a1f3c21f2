/*
 * Draws the home screen (app bar, swipeable tabs, side drawer of songs) and runs the start-up work
 * behind it. MyHomePage renders from a MyHomePageState, whose handlers change fields and then call
 * redraw(). start() queues the start-up steps one at a time; end() drops those left, stops
 * following the network and releases the player. One playback controller serves both the songs tab
 * and the drawer, so they act on the same track. The chosen tab and the swipe count are kept in
 * models and mainValues, outside the screen object.
 */
import { useEffect, useRef, type ReactNode } from 'react'
import { GetFbInfoScreen } from '../Screens/HomeScreen/NewsScrenns/getFbNews'
import { AdmobScript } from '../AdsScript/AdmobScript'
import { fbAds } from '../AdsScript/fb_Ad'
import { developerPageURL } from '../config'
import { debugLog, models } from '../model/models'
import { homeTabCount } from '../model/models/values'
import { showNativeAdsInModel } from '../model/models/modalAd'
import { homeModalAds, interstitialForSwip } from '../model/models/adPlacement'
import './modalAdView'
import { MyStyle } from '../model/myStyle'
import { urlLauncher } from '../platform'
import { CustomTabView } from '../widgets/CustomTabView'
import { Icon } from '../widgets/icons'
import { navigator } from '../widgets/navigation'
import { ScreenState, useScreen } from '../widgets/screen'
import { checkConnection, followNetwork } from './connectivity'
import { initInappReview } from './review'
import { share } from './share'
import { checkIsLastVersion } from './updateCheck'
import { prefetchScreens, tabPages } from './prefetch'
import { mainValues } from './values'
import { homePlayback } from './playbackHome'
import { nextTask } from '../widgets/nextTask'
import { buttonsList } from '../Screens/HomeScreen/MusicScreen/TrackDrawer'
import './home.css'

/**
 * The position in this list is the tab number that pageBuilder switches on, so reordering rows
 * without its cases would put a label over another page. Widths are CSS pixels.
 */
const tabs: ReadonlyArray<[label: string, width: number]> = [
  ['Officiel actualités', 105],
  ['Presse actualités', 105],
  ['Maches', 60],
  ['Classement', 70],
  ['Joueurs', 60],
  ['Chansons', 60],
]

export function tabBuilder(i: number): ReactNode {
  // An index outside the list, such as 6, reads undefined and draws no label.
  const t = tabs[i]
  if (!t) return null
  return (
    <span className="home-tab-label" style={{ width: t[1] }}>
      {t[0]}
    </span>
  )
}

/** A new page object each time it is asked; the songs page comes with the music screen. */
export function pageBuilder(i: number): ReactNode {
  switch (i) {
    case 0:
      return <GetFbInfoScreen />
    case 1:
      return <tabPages.press.Screen />
    case 2:
      return <tabPages.results.Screen />
    case 3:
      return <tabPages.table.Screen />
    case 4:
      return <tabPages.squad.Screen />
    // Tab 5 also ends here: the songs page needs the screen's playback controller, which this
    // function has no access to, so MyHomePage builds that page itself.
    default:
      return null
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class MyHomePageState extends ScreenState {
  /**
   * Null until its start step has run, so code using it must allow for that.
   */
  admob: AdmobScript | null = null
  drawerOpen = false
  /** The drawer's rows are built at its first opening, not with the home screen's first drawing. */
  drawerBuilt = false
  /** Set when the screen goes away: start steps not yet run are dropped. */
  private stopped = false
  private unfollowNetwork: (() => void) | null = null
  /**
   * The arrow is needed: redrawRef is initialised further down and would still be undefined at
   * this point.
   */
  readonly playback = homePlayback(() => this.redraw())

  override start(): void {
    mainValues.redrawHome = this.redrawRef
    // The drawer's wifi icons and the offline rules follow the network from now on.
    this.unfollowNetwork = followNetwork(this.redrawRef)
    // In this order, each in a task of its own once the home screen's drawing is committed.
    const steps: Array<() => void> = [
      () => void checkConnection(),
      () => void initInappReview(),
      () => void checkIsLastVersion(),
      () => this.playback.start(),
      () => {
        this.admob = new AdmobScript()
        this.admob.initAdmob()
        this.admob.show_banner1()
      },
      () => void this.initNativeAdsInModal(),
      prefetchScreens,
    ]
    // start() returns at once and the loop goes on by itself. Steps that return a promise are not
    // awaited, so a slow connection check does not hold up the player or the ads.
    void (async () => {
      for (const step of steps) {
        await nextTask()
        // Tested after the wait because the screen may have gone during it. Without this,
        // playback.start() could run on a controller that end() has already released.
        if (this.stopped) return
        step()
      }
    })()
  }

  override end(): void {
    this.stopped = true
    this.unfollowNetwork?.()
    // Cleared only if it is still this screen's own callback: a newer home screen may have put its
    // redraw there already, and that one must stay.
    if (mainValues.redrawHome === this.redrawRef) mainValues.redrawHome = () => {}
    // With the drawer closed this screen has no back handler set, so there is nothing to take
    // away.
    if (this.drawerOpen) navigator.setRootBack(null)
    void this.playback.release()
  }

  /**
   * One function object per instance, since end() compares it by identity; a fresh arrow at each
   * use would never match.
   */
  private redrawRef = () => this.redraw()

  async initNativeAdsInModal(): Promise<void> {
    // Each delay counts from the previous entry, not from the start: delays of 1000 and 2000 ms
    // would ask for ads after about 1000 and 3000 ms. The ad call is not awaited, so the time a
    // dialog stays open adds nothing.
    for (const { afterMs, number } of homeModalAds) {
      await wait(afterMs)
      void showNativeAdsInModel(navigator, number)
    }
  }

  /** A settled change of tab. */
  onPositionChange = (i: number): void => {
    models.initPosition = i
    // Raised before the choice of ad below, so the change being handled is already counted.
    mainValues.nbrOfSwip += 1
    debugLog(`tab changed to ${i}, nbrOfSwip ${mainValues.nbrOfSwip}`)
    if (interstitialForSwip(mainValues.nbrOfSwip, models.canShowFbAds) === 'fb') fbAds().showInterstitialAd()
    else this.admob?.show_interstitial()
    this.redraw()
  }

  openDeveloperPage = async (): Promise<void> => {
    try {
      if (await urlLauncher.canOpen(developerPageURL)) await urlLauncher.open(developerPageURL)
    } catch (e) {
      debugLog('developer page: ' + String(e))
    }
  }

  openCommentPage = async (): Promise<void> => {
    try {
      // The import is inside the try because the click handler drops the promise: a module that
      // cannot be fetched is then logged rather than left as an unhandled rejection.
      const { CommentPage } = await import('../Screens/Comment/CommentPage')
      await navigator.push('CommentPage', <CommentPage />)
    } catch (e) {
      debugLog('comment form: ' + String(e))
    }
  }

  setDrawer(open: boolean): void {
    // A repeated request stops here, so it neither replaces the back handler nor redraws.
    if (this.drawerOpen === open) return
    this.drawerOpen = open
    // Closing does not reset it: the rows stay mounted and are only hidden, ready for the next
    // opening.
    if (open) this.drawerBuilt = true
    // Like a phone's drawer: the back action closes it before it would be refused on home.
    navigator.setRootBack(open ? this.closeDrawerOnBack : null)
    this.redraw()
  }

  private closeDrawerOnBack = (): boolean => {
    // This also removes the handler itself, so the next back action no longer comes here.
    this.setDrawer(false)
    return true
  }
}

export function MyHomePage() {
  const s = useScreen(() => new MyHomePageState())
  const drawerRef = useRef<HTMLElement>(null)
  const opener = useRef<HTMLButtonElement>(null)
  const open = s.drawerOpen
  useEffect(() => {
    if (!open) return
    // Keyboard users land in the list, Escape closes it, and focus goes back to the queue icon.
    drawerRef.current?.querySelector<HTMLElement>('button')?.focus()
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') s.setDrawer(false)
    }
    document.addEventListener('keydown', onKey)
    // Both elements are kept from the time of opening, because React may have emptied the refs by
    // the time the cleanup runs on unmount.
    const drawer = drawerRef.current
    const button = opener.current
    return () => {
      document.removeEventListener('keydown', onKey)
      // Focus that has already moved outside the drawer, for example by a click elsewhere, is left
      // where it is.
      if (drawer?.contains(document.activeElement)) button?.focus()
    }
  }, [open, s])
  return (
    <div className="home" style={{ background: MyStyle.backgroundColor }}>
      <header className="home-app-bar">
        <button
          ref={opener}
          type="button"
          className="icon-button"
          aria-label="Chansons"
          onClick={() => s.setDrawer(true)}
        >
          <Icon name="queueMusic" size={28} />
        </button>
        <div className="home-title">
          <button
            type="button"
            className="icon-button"
            aria-label="Page du développeur"
            onClick={() => void s.openDeveloperPage()}
          >
            <img src="Assets/Img/fb_icon.png" alt="" width={26} height={26} />
          </button>
          <span>ZRV Music</span>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label="Commentaire"
          onClick={() => void s.openCommentPage()}
        >
          <Icon name="comment" />
        </button>
        <button type="button" className="icon-button" aria-label="Partager" onClick={() => void share()}>
          <Icon name="share" />
        </button>
      </header>
      <main className="home-body">
        <CustomTabView
          itemCount={homeTabCount}
          tabBuilder={tabBuilder}
          pageBuilder={(i) => (i === 5 ? <tabPages.songs.Screen playback={s.playback} /> : pageBuilder(i))}
          onPositionChange={s.onPositionChange}
          initPosition={models.initPosition}
        />
      </main>
      <div
        className={'home-drawer-scrim' + (s.drawerOpen ? ' open' : '')}
        onClick={() => s.setDrawer(false)}
        aria-hidden={!s.drawerOpen}
      />
      <nav
        ref={drawerRef}
        className={'home-drawer' + (s.drawerOpen ? ' open' : '')}
        aria-label="List"
        aria-hidden={!s.drawerOpen}
        inert={!s.drawerOpen}
      >
        <div className="home-drawer-list">{s.drawerBuilt && buttonsList(s.playback, () => s.setDrawer(false))}</div>
      </nav>
    </div>
  )
}
