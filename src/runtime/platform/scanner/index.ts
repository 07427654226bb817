/** QR codes from the camera or from a picture in the album. */
export interface ScanResult {
  result: string
}

export interface ScannerFacility {
  /** Rejects with { errMsg } when cancelled or nothing was read. */
  scan(options: { onlyFromCamera?: boolean }): Promise<ScanResult>
}
