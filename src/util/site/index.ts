/** The helper set every screen reaches by name. */
export { jAjaxGet, jAjaxPost } from './request'
export {
  getUser,
  setUser,
  removeUser,
  setUserId,
  getUserId,
  setCache,
  getCache,
  setCacheObject,
  getCacheObject,
  removeCache,
  getLastCheckVersionDate,
  setLastCheckVersionDate,
  logOut,
} from './session'
export { openWin, switchTab, goBack, closePage, getLastPage, goDeviceDetailsPage, goLoginPage } from './navigation'
export {
  showToast,
  announce,
  modalDialog,
  confirmDialog,
  promptModal,
  showAlert,
  showProtectionClosedMsg,
  copyText,
} from './messages'
export { iLog } from './log'
export { gcj2bd, bd2gcj } from './coords'
export { navigateInMap } from './maps'
export { isPhoneNumber, lengthError } from './validate'
export { getDateTimeText, getDateText, getTimeText } from './dates'
export { isAppPlus, isMiniApp, isH5, isAppPlusOrH5 } from './platform-flags'
export { loginGuard, loginGuardOnShow, readUser } from './guard'
export { getLocationApi, chooseDetailLocation, type LocationRecord } from './location'
