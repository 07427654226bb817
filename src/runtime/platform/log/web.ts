/*
 * Sends each line to the browser console at its ordinary log level.
 */
import type { LogFacility } from '.'

export class WebLog implements LogFacility {
  write(line: string): void {
    console.log(line)
  }
}
