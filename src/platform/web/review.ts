import type { StoreReviewPort } from '../ports'

/** No browser offers a store review prompt. */
export const webStoreReview: StoreReviewPort = {
  async isAvailable() {
    return false
  },
  async requestReview() {
    throw new Error('no store review prompt in a browser')
  },
}
