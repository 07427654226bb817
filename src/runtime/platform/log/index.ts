/** The app's console: one line per call. */
export interface LogFacility {
  write(line: string): void
}
