export { models } from './values'
export { debugLog } from '../../common/debugLog'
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

// The modal ad (`showNativeAdsInModel`, ./modalAd) is in the home screen's chunk, imported by home
// itself: it must open exactly when asked, with no fetch in between.
export { showPopupMenuButtonNews } from './itemMenu'
export { showSnackBar } from './snackBar'
