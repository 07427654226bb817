/** This build runs as an installed phone app. */
export function isAppPlus(): boolean {
  return true
}

export function isMiniApp(): boolean {
  return false
}

export function isH5(): boolean {
  return false
}

export function isAppPlusOrH5(): boolean {
  return isAppPlus() || isH5()
}
