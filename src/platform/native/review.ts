import { InAppReview } from '@capacitor-community/in-app-review'
import type { StoreReviewPort } from '../ports'

// The plugin has no availability check: the Play in-app review flow decides on its own whether to
// show, and quietly does nothing when it will not.
export const nativeStoreReview: StoreReviewPort = {
  async isAvailable() {
    return true
  },
  async requestReview() {
    await InAppReview.requestReview()
  },
}
