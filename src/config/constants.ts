/** Application-wide constants, fixed at build time. */
export const appName = 'Orvane物联'
export const appVersion = '2.2.1'
export const appBuild = 179

/** Test switch; off, so every screen behaves as designed. */
export const isTest = false
/** When false the login screens register the push alias after a successful login. */
export const isDebugOnBase = false
/** Build number of the Android build, sent by the update check as `versionId`. */
export const androidVersionId = 179
/** Corporate identity of this app, sent as `corporateId`. */
export const mCorporateId = 1
