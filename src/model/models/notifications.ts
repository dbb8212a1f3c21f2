import { messaging, type PushMessage } from '../../platform'
import { debugLog } from './debugLog'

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
