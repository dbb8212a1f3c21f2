// Opens the image viewer on a news picture, with the picture moving from where it was tapped.
import { createElement } from 'react'
import type { News } from '../../../model/classes/News'
import { debugLog } from '../../../common/debugLog'
import { navigator, type NavigatorState } from '../../../widgets/navigation'
import { openWithSharedElement } from '../NewsScrenns/detailArticle/sharedTransition'

/**
 * Opens `DetailImageScreen` on a news item's picture (its cover unless another address is
 * given), from the element the user tapped when there is one. Resolves when the viewer closes.
 */
export async function openDetailImage(
  news: News,
  imageURL: string = news.coverURL ?? '',
  from: HTMLElement | null = null,
  nav: NavigatorState = navigator,
): Promise<void> {
  try {
    // Loaded first, so that the viewer is drawn inside the transition.
    const { DetailImageScreen } = await import('./DetailImageScreen')
    await openWithSharedElement(from, imageURL, () =>
      nav.push('DetailImageScreen', createElement(DetailImageScreen, { news, imageURL })),
    )
  } catch (e) {
    debugLog('image viewer: ' + String(e))
  }
}
