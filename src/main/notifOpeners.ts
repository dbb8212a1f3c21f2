// What a notification opens, put in place for the model's push handlers (which import no screen)
// when this module loads: the entry point imports it before it registers the handlers.
import { createElement } from 'react'
import { notifOpeners } from '../model/models/notifications'
import { openDetailImage } from '../Screens/HomeScreen/DetailImage/openDetailImage'

notifOpeners.reader = async (place, news) => {
  const { DetailArticleSmartViewScreen } = await import('../Screens/HomeScreen/NewsScrenns/detailArticle/DetailArticleSmartViewScreen')
  await place.push('DetailArticleSmartViewScreen', createElement(DetailArticleSmartViewScreen, { news, position: 0 }))
}
notifOpeners.imageViewer = (place, news) => openDetailImage(news, news.coverURL ?? '', null, place)
notifOpeners.webView = async (place, address) => {
  // The web view screen is not part of the first paint: loaded when needed.
  const { WebViewForDetailNotif } = await import('../Screens/webView')
  await place.push('WebViewForDetailNotif', createElement(WebViewForDetailNotif, { address }))
}
