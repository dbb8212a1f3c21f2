import type { InAppBrowserPort } from '../ports'

/** Browsers have no separate in-app browser; the web view screens frame the page themselves. */
export const webInAppBrowser: InAppBrowserPort = {
  available: false,
  open() {
    return Promise.reject(new Error('no in-app browser in a browser'))
  },
}
