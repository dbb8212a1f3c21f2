import type { News } from '../classes/News'
import type { NavigatorState } from '../../widgets/navigation'

/** The home screen's tabs: the two news lists, results, table, squad and the songs page. */
export const homeTabCount = 6

/**
 * Values owned by the splash file (it exports them as its own): the phone's push token once known,
 * read by the comment form. Kept down here so that the form does not import the splash screen.
 */
export const splashValues = { myToken: '' }

/** Values shared across the app for the whole run, read and written directly. */
export const models = {
  myAppVersion: '1.6.2',
  lastAppVersion: undefined as string | undefined,
  /** Where screens are opened from (the navigation stack). */
  myContext: null as NavigatorState | null,
  URLFromNotif: '',
  newsFromNotif: null as News | null,
  fbNewsFromNotif: null as News | null,
  /** The selected home tab. */
  initPosition: 0,
  /** Outcome of the last finished connectivity check. */
  isConnected: false,
  /** Audience Network ads allowed. */
  canShowFbAds: true,
}
