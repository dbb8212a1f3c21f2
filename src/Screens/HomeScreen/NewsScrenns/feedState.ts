// The two news lists are twins: this is their shared state, loading, paging and refresh (their
// cards are in feedCards.tsx). Each screen file supplies what differs (collection, list, picture, ad slots, taps).
import type { News } from '../../../model/classes/News'
import {
  debugLog,
  getDataFormFirestore,
  getRefreshDataFormFirestore,
  loadMoreDataFormFirestore,
} from '../../../model/models'
import { refreshPivot, refreshSize } from '../../../model/models/newsStore'
import { showSnackBar } from '../../../model/models/snackBar'
import { NativeAdController, type NativeAdState } from '../../../AdsScript/nativeAds'
import type { AdSlot } from '../../../model/models/adPlacement'
import { isNetworkFailure, ListMirror, onNetworkBack, openCacheSoon, type KeptRecords } from '../../../model/offline/offline'
import { ScreenState } from '../../../widgets/screen'

/** File-level values of one list, living for the whole run. */
export interface FeedStore {
  list(): News[]
  offset: number
  /** The controller the screen observes, and the one its AdMob slots show; made at first use. */
  controller1(): NativeAdController
  controller2(): NativeAdController
}

export interface FeedKind {
  collection: 'news' | 'fb_news'
  label: string
  store: FeedStore
  /** Room left beside the source name: its maximum width is the screen width minus this. */
  nameGap: number
  pictureHeight: number
  /** Shown when the picture cannot be loaded (official list); none leaves the grey box. */
  fallbackPicture?: string
  viewsRow: boolean
  adSlot(i: number): AdSlot
  onPictureTap(state: NewsFeedState, index: number, picture: HTMLElement | null): void
  /** Opens an item a notification left, once the first page is in. */
  openPending(state: NewsFeedState): void
  /** Runs at each drawing. */
  onDraw?(): void
}

export const texts = {
  firstLoadFailed: 'Impossible de charger les actualités.',
  firstLoadEmpty: 'Aucune actualité pour le moment.',
  moreFailed: 'Le chargement de la suite a échoué.',
  refreshFailed: "L'actualisation a échoué. Vérifiez votre connexion.",
  retry: 'Réessayer',
  end: ' Fin des articles',
}

// This code comes while the splash shows: the cache opens meanwhile, ready before the first load.
if (typeof window !== 'undefined') openCacheSoon()

/** Per list (it outlives its screens): when it shows what the phone kept, the time that was saved. */
const offlineSince = new WeakMap<FeedStore, number>()
const mirrors = new WeakMap<FeedStore, ListMirror>()

export class NewsFeedState extends ScreenState {
  nativeAdHeight = 380
  isLoading = false
  hasMoreNews = true
  firstLoadFailed = false
  /** The first page came back empty: said with a retry rather than an endless progress ring. */
  firstLoadEmpty = false
  moreFailed = false
  private _subscription: (() => void) | null = null
  private stopCatchUp: (() => void) | null = null
  private catchingUp = false

  constructor(readonly kind: FeedKind) {
    super()
  }

  get list(): News[] {
    return this.kind.store.list()
  }

  /** The list object stays the same for the whole run (the pager holds it): answers are copied in. */
  private take(answer: News[]): void {
    const list = this.list
    if (answer !== list) list.splice(0, list.length, ...answer)
  }

  /** The save time of the kept copy the list shows, or null while it shows what the network gave. */
  get offlineSince(): number | null {
    return offlineSince.get(this.kind.store) ?? null
  }

  private setOfflineSince(savedAt: number | null): void {
    if (savedAt === null) offlineSince.delete(this.kind.store)
    else offlineSince.set(this.kind.store, savedAt)
  }

  private get mirror(): ListMirror {
    let m = mirrors.get(this.kind.store)
    if (!m) {
      const store = this.kind.store
      m = new ListMirror(this.kind.collection, () => store.list())
      mirrors.set(store, m)
    }
    return m
  }

  override start(): void {
    if (this.list.length === 0) void this.loadData()
    // A list left showing the kept copy while the network came back catches up when shown again.
    else if (this.offlineSince !== null && window.navigator.onLine) void this.catchUp()
    this.verifCanLoadNativeAd()
    this.stopCatchUp = onNetworkBack(() => void this.catchUp())
  }

  override end(): void {
    this._subscription?.()
    this._subscription = null
    this.stopCatchUp?.()
    this.stopCatchUp = null
  }

  /**
   * After a load failed for want of a network: the kept copy, when there is one, takes the place of
   * the error. Never read while loads succeed.
   */
  private async fromKept(e: unknown, read: () => Promise<KeptRecords | null>, show: (records: News[]) => void): Promise<boolean> {
    if (!isNetworkFailure(e)) return false
    const kept = await read()
    if (!kept || kept.records.length === 0) return false
    show(kept.records)
    this.setOfflineSince(kept.savedAt)
    return true
  }

  /** Once the network is back: the list shown from the kept copy (or a failed first load) loads again, once. */
  catchUp = async (): Promise<void> => {
    if (this.catchingUp || !this.mounted) return
    const retryFirst = this.list.length === 0 && this.firstLoadFailed
    if (this.offlineSince === null && !retryFirst) return
    this.catchingUp = true
    try {
      if (retryFirst) await this.loadData()
      else await this.refreshData(true)
    } finally {
      this.catchingUp = false
    }
  }

  async loadData(): Promise<void> {
    if (this.firstLoadFailed || this.firstLoadEmpty) {
      // A retry shows the progress ring again while it runs.
      this.firstLoadFailed = false
      this.firstLoadEmpty = false
      this.redraw()
    }
    let ok = true
    try {
      this.take(await getDataFormFirestore(this.kind.collection))
      this.firstLoadEmpty = this.list.length === 0
      this.setOfflineSince(null)
      this.mirror.save()
    } catch (e) {
      ok = false
      debugLog(`${this.kind.collection} first page: ${String(e)}`)
      if (!(await this.fromKept(e, () => this.mirror.head(), (records) => this.take(records)))) this.firstLoadFailed = true
    }
    this.redraw()
    if (ok) this.kind.openPending(this)
  }

  async loadMoreData(): Promise<void> {
    if (!this.hasMoreNews || this.isLoading || this.list.length === 0) return
    const before = this.list.length
    const last = this.list[before - 1]
    this.isLoading = true
    try {
      this.take(await loadMoreDataFormFirestore(this.list, this.kind.collection, last))
      this.isLoading = false
      if (this.list.length === before) this.hasMoreNews = false
      // A page from the network while the kept copy shows: the network is back, the head is renewed.
      else if (this.offlineSince !== null) void this.catchUp()
      else this.mirror.save(before)
    } catch (e) {
      debugLog(`${this.kind.collection} next page: ${String(e)}`)
      // Still loading while the kept copy is read: the end of the list asks for no second page.
      const kept = await this.fromKept(e, () => this.mirror.after(last), (records) => this.list.push(...records))
      this.isLoading = false
      // Unlike a silent stall, the failure is said under the last card with a retry.
      if (!kept) this.moreFailed = true
    }
  }

  retryMore = async (): Promise<void> => {
    this.moreFailed = false
    this.redraw()
    await this.loadMoreData()
    this.redraw()
  }

  /** Pull to refresh; `quiet` for a catch-up, whose failure says nothing (the offline line stays). */
  async refreshData(quiet = false): Promise<void> {
    try {
      const list = this.list
      if (list.length <= refreshPivot) {
        // Too short to have a pivot: the first page is loaded again.
        this.take(await getDataFormFirestore(this.kind.collection))
        this.firstLoadEmpty = this.list.length === 0
      } else {
        const pivot = list[refreshPivot]
        this.take(await getRefreshDataFormFirestore(list, this.kind.collection, pivot))
        // The answer sits in front of the pivot; counted from it, a next page that landed
        // meanwhile is not mistaken for part of the answer.
        const brought = this.list.indexOf(pivot)
        if (brought >= refreshSize) {
          // A full answer may hide items between its oldest and the pivot: keep only the answer
          // and page on from its last item.
          this.list.length = refreshSize
          this.hasMoreNews = true
        }
      }
      this.setOfflineSince(null)
      this.mirror.save()
    } catch (e) {
      debugLog(`${this.kind.collection} refresh: ${String(e)}`)
      // The list stays either way. Showing the kept copy, it keeps its offline line in place of the
      // notice (the copy has nothing newer to give); showing the network's, the notice says it.
      if (!quiet && this.offlineSince === null) showSnackBar(texts.refreshFailed)
    }
    this.redraw()
  }

  verifCanLoadNativeAd(): void {
    this._subscription?.()
    this._subscription = this.kind.store.controller1().onStateChanged((s) => this._onStateChanged(s))
  }

  _onStateChanged(s: NativeAdState): void {
    debugLog('_onStateChanged called')
    switch (s) {
      case 'loadError':
        debugLog('native state: error')
        this.nativeAdHeight = 0
        break
      case 'loading':
        debugLog('native state: loading')
        this.nativeAdHeight = 0
        break
      case 'loadCompleted':
        debugLog('native state: completed')
        this.nativeAdHeight = 370
        break
      default:
        this.nativeAdHeight = 370
    }
    this.redraw()
  }

  /** The scroll listener: remembers the offset and loads the next page at the very end. */
  onScroll = (el: HTMLElement): void => {
    this.kind.store.offset = el.scrollTop
    const atEnd = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    if (atEnd && !this.isLoading && !this.moreFailed && this.hasMoreNews) {
      void this.loadMoreData().then(() => this.redraw())
    }
  }

  adSlotError = (): void => {
    this.nativeAdHeight = 0
    debugLog('height native send to 0')
  }
}

export function makeControllers(): Pick<FeedStore, 'controller1' | 'controller2'> {
  let one: NativeAdController | undefined
  let two: NativeAdController | undefined
  return {
    controller1: () => (one ??= new NativeAdController()),
    controller2: () => (two ??= new NativeAdController()),
  }
}


/** The store of one list over its file-level values: the list itself and the scroll offset kept there. */
export function feedStore(list: () => News[], values: { newsScrollPosition: number }): FeedStore {
  return {
    list,
    get offset() {
      return values.newsScrollPosition
    },
    set offset(v: number) {
      values.newsScrollPosition = v
    },
    ...makeControllers(),
  }
}
