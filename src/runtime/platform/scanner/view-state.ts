/** What the scanner view shows; the scanner facility owns and changes it. */
export interface ScannerViewState {
  cameraOn: boolean
  /** Shown in place of the picture while the camera is not on. */
  cameraNote: string
  albumAllowed: boolean
  /** undefined: the camera has no torch. */
  torch: boolean | undefined
  /** A word about the last album picture. */
  notice: string
  busy: boolean
}
