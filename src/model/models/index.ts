export { models } from './values'
export { debugLog } from './debugLog'
export { showToast } from './showToast'
