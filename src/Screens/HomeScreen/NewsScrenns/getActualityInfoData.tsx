/*
 * Describes the press list to the shared feed code and mounts it as a tab. The `NewsFeedState`
 * made here does the loading, paging and refreshing, and calls back into `pressFeed` for ad slots,
 * picture taps and a pending item, the last only after a first page that loaded without error.
 * List and scroll offset live in `actualityValues`, so they outlast the screen and a remount with
 * a filled list skips the first load.
 */
import { debugLog, models } from '../../../model/models'
import { takePendingNews } from '../../../model/models/notifications'
import { navigator } from '../../../widgets/navigation'
import { useScreen } from '../../../widgets/screen'
import { feedStore, NewsFeedState, type FeedKind } from './feedState'
import { NewsFeedView } from './feedCards'
import { pressAdSlot } from '../../../model/models/adPlacement'
import { actualityValues } from './actualityValues'

export { actualityValues }

export const pressFeed: FeedKind = {
  collection: 'news',
  label: 'Presse actualités',
  store: feedStore(() => actualityValues.newsList, actualityValues),
  nameGap: 100,
  pictureHeight: 240,
  viewsRow: true,
  adSlot: (i) => pressAdSlot(i, models.canShowFbAds),
  onPictureTap(state, index) {
    // Nobody awaits this block, so a failed import or pager call has to be caught here, or it
    // would end as an unhandled rejection.
    void (async () => {
      try {
        const { openNewsPager } = await import('./detailArticle/DetailArticleSmartViewScreen')
        await openNewsPager(actualityValues.newsList, index)
        state.redraw()
      } catch (e) {
        debugLog('open article pager: ' + String(e))
      }
    })()
  },
  openPending(state) {
    const pending = takePendingNews()
    if (!pending) return
    void (async () => {
      try {
        const { DetailArticleSmartViewScreen } = await import('./detailArticle/DetailArticleSmartViewScreen')
        await navigator.push(
          'DetailArticleSmartViewScreen',
          <DetailArticleSmartViewScreen news={pending} position={0} />,
        )
        state.redraw()
      } catch (e) {
        debugLog('open pending article: ' + String(e))
      }
    })()
  },
  onDraw() {
    models.myContext = navigator
  },
}

/** The tab "Presse actualités": articles of the press, newest first. */
export function GetActialityInfoData() {
  const state = useScreen(() => new NewsFeedState(pressFeed))
  return <NewsFeedView state={state} />
}
