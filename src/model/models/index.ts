export { models } from './values'
export { debugLog } from './debugLog'
export { showToast } from './showToast'
export {
  getDataFormFirestore,
  loadMoreDataFormFirestore,
  getRefreshDataFormFirestore,
  getNumberViewsInNews,
  setNumberViewsInFirestore,
  updateDataInFireStoreNewsNews,
} from './newsStore'
export { configFirebaseMessaging } from './notifications'

/** The modal ad is not on the first paint: its code is fetched on first use, or by the prefetch. */
export async function showNativeAdsInModel(place: unknown, number: number): Promise<void> {
  const modal = await import('./modalAd')
  return modal.showNativeAdsInModel(place, number)
}
export { showPopupMenuButtonNews } from './itemMenu'
export { showSnackBar } from './snackBar'
