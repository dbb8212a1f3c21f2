import { debugLog } from '../../common/debugLog'
import type { AnalyticsPort } from '../ports'

/** Without an analytics service in the browser, screen views go to the debug log. */
export const webAnalytics: AnalyticsPort = {
  async logScreenView(screenName) {
    debugLog('analytics: screen_view ' + screenName)
  },
}
