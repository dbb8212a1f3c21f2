import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser'
import type { InAppBrowserPort } from '../ports'

/** Android's in-app browser: the page runs in a web view of its own, apart from the app's. */
export const nativeInAppBrowser: InAppBrowserPort = {
  available: true,
  async open(url, title) {
    let markClosed: () => void = () => {}
    const closed = new Promise<void>((resolve) => (markClosed = resolve))
    const listener = await InAppBrowser.addListener('closeEvent', () => markClosed())
    try {
      await InAppBrowser.openWebView({
        url,
        title,
        toolbarType: ToolBarType.NAVIGATION,
        toolbarColor: '#000000',
        activeNativeNavigationForWebview: true,
        isAnimated: true,
        preventDeeplink: true,
      })
      await closed
    } finally {
      await listener.remove()
    }
  },
}
