/*
 * Holds the official list's values and describes that list to the shared feed code, which does the
 * loading, paging and refreshing. A tap on a picture counts a view and opens the image, while a
 * pending item opens without being counted here.
 */
import type { News } from '../../../model/classes/News'
import { debugLog, setNumberViewsInFirestore } from '../../../model/models'
import { useScreen } from '../../../widgets/screen'
import { openDetailImage } from '../DetailImage/openDetailImage'
import { feedStore, NewsFeedState, type FeedKind } from './feedState'
import { NewsFeedView } from './feedCards'
import { officialAdSlot } from '../../../model/models/adPlacement'
import { takePendingOfficialNews } from '../../../model/models/notifications'

/** File-level state of the official list; it outlives the screens. */
export const fbNewsValues = {
  fbNewsList: [] as News[],
  newsScrollPosition: 0,
}

/**
 * Not awaited by its caller: a failed count is only logged and never holds up the opening of the
 * picture.
 */
function countView(item: News): void {
  setNumberViewsInFirestore(item, 'fb_news').catch((e: unknown) => debugLog('count view: ' + String(e)))
}

export const officialFeed: FeedKind = {
  collection: 'fb_news',
  label: 'Officiel actualités',
  store: feedStore(() => fbNewsValues.fbNewsList, fbNewsValues),
  nameGap: 110,
  pictureHeight: 200,
  fallbackPicture: 'Assets/Img/ZRV.png',
  viewsRow: false,
  adSlot: officialAdSlot,
  onPictureTap(_state, index, picture) {
    const item = fbNewsValues.fbNewsList[index]
    // A refresh can shorten the list after the cards were drawn, so an index past its end is
    // ignored.
    if (!item) return
    countView(item)
    void openDetailImage(item, item.coverURL ?? '', picture)
  },
  openPending(state) {
    const pending = takePendingOfficialNews()
    if (!pending) return
    // No card was tapped, so there is no picture element to pass along.
    void openDetailImage(pending, pending.coverURL ?? '').then(() => state.redraw())
  },
}

/** The tab "Officiel actualités": the club's official posts, newest first. */
export function GetFbInfoScreen() {
  const state = useScreen(() => new NewsFeedState(officialFeed))
  return <NewsFeedView state={state} />
}
