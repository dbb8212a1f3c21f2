/*
 * Reports screen views to Firebase Analytics, using the screen name as class name too.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import type { AnalyticsPort } from '../ports'

export const nativeAnalytics: AnalyticsPort = {
  async logScreenView(screenName) {
    await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName })
  },
}
