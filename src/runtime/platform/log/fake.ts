/*
 * Collects log lines in memory, in call order, for tests to inspect.
 */
import type { LogFacility } from '.'

export class FakeLog implements LogFacility {
  readonly lines: string[] = []

  write(line: string): void {
    this.lines.push(line)
  }
}
