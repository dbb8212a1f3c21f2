import { createElement } from 'react'
import { messaging, type PushMessage } from '../../platform'
import { debugLog } from './debugLog'
import type { NavigatorState } from '../../widgets/navigation'

const text = (m: PushMessage) => JSON.stringify(m)

/**
 * Registers the three push handlers with the messaging client. Called by the entry point and again
 * by the splash; each call installs the same handlers in place of the previous ones.
 */
export function configFirebaseMessaging(): void {
  messaging.configure({
    onMessage: (message) => debugLog('onMessage: ' + text(message)),
    onLaunch: (message) => debugLog('onLaunch: ' + text(message)),
    onResume: (message) => debugLog('onResume: ' + text(message)),
  })
}

/** Opens an address from a notification in the in-app web view, on top of the current screen. */
export async function navigToUrlFromNotif(place: NavigatorState, address: string): Promise<void> {
  // The web view screen is not part of the first paint: loaded when needed.
  const { WebViewForDetailNotif } = await import('../../Screens/webView')
  await place.push('WebViewForDetailNotif', createElement(WebViewForDetailNotif, { address }))
}
