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
export { showNativeAdsInModel } from './modalAd'
export { showPopupMenuButtonNews } from './itemMenu'
export { showSnackBar } from './snackBar'
