// Screens that are not on the first paint come in chunks of their own. Once the home screen has
// settled their code is fetched, one chunk at a time while the phone is idle, so that a tap never
// waits for the network (and the service worker keeps them for offline starts).
import { debugLog } from '../common/debugLog'
import { lazyScreen } from '../widgets/lazyScreen'

/** The home tabs after the official feed. */
export const tabPages = {
  press: lazyScreen('GetActialityInfoData', () =>
    import('../Screens/HomeScreen/NewsScrenns/getActualityInfoData').then((m) => m.GetActialityInfoData),
  ),
  results: lazyScreen('GetMatchInfoData', () => import('../Screens/getMatchInfoData').then((m) => m.GetMatchInfoData)),
  table: lazyScreen('GetClassementInfoData', () =>
    import('../Screens/HomeScreen/StatisticsScreens/getClassementInfoData').then((m) => m.GetClassementInfoData),
  ),
  squad: lazyScreen('GetJoueurInfoData', () =>
    import('../Screens/HomeScreen/StatisticsScreens/getJoueurInfoData').then((m) => m.GetJoueurInfoData),
  ),
  songs: lazyScreen('SongsPage', () => import('../Screens/HomeScreen/MusicScreen/SongsPage').then((m) => m.SongsPage)),
}

/** Everything a tap on the home screen or a timer may open, in the order a user is likely to need it. */
const chunks: Array<() => Promise<unknown>> = [
  tabPages.press.preload,
  // The article reader, with the pager it opens.
  () => import('../Screens/HomeScreen/NewsScrenns/detailArticle/DetailArticleSmartViewScreen'),
  tabPages.results.preload,
  tabPages.table.preload,
  tabPages.squad.preload,
  tabPages.songs.preload,
  () => import('../Screens/HomeScreen/DetailImage/DetailImageScreen'),
  () => import('../Screens/webView'),
  () => import('../Screens/Comment/CommentPage'),
  () => import('../Screens/HomeScreen/NewsScrenns/detailArticle/detailPlayerScreen'),
]

/** Time the home screen is given to draw its first page before anything else is fetched. */
const settleMs = 1500

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })

let started = false

/** Fetches every on-demand chunk once per run; a failed one is left to its first use. */
export function prefetchScreens(): void {
  if (started) return
  started = true
  void (async () => {
    await new Promise((r) => setTimeout(r, settleMs))
    let failed = 0
    for (const load of chunks) {
      await idle()
      try {
        await load()
      } catch (e) {
        failed++
        debugLog('prefetch: ' + (e instanceof Error ? e.message : String(e)))
      }
    }
    debugLog(failed ? `screens prefetched, ${failed} failed` : 'screens prefetched')
  })()
}
