// The store review request, 15 s after the home screen starts.
import { debugLog } from '../model/models'
import { storeReview, type StoreReviewPort } from '../platform'

export const REVIEW_DELAY_MS = 15_000

export async function initInappReview(port: StoreReviewPort = storeReview): Promise<void> {
  await new Promise<void>((r) => setTimeout(r, REVIEW_DELAY_MS))
  try {
    if (await port.isAvailable()) await port.requestReview()
  } catch (e) {
    debugLog('store review: ' + String(e))
  }
}
