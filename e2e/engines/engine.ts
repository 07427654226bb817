/**
 * One browser engine behind the few things a journey does with a page: open an address, run a
 * script, press a point, type, hand a file to a file field, go back, take a picture, and report
 * what the page wrote to its console. Chromium is driven by playwright-core, Firefox ESR by
 * puppeteer-core over WebDriver BiDi, WebKitGTK by WebDriver classic through WebKitWebDriver.
 */
import type { RunningApp } from '../app.ts'

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const
export type EngineName = (typeof ENGINES)[number]

/** What a page wrote to its console since the journey last took it. */
export class ProblemLog {
  private lines: string[] = []
  push(line: string): void {
    this.lines.push(line)
  }
  take(): string[] {
    return this.lines.splice(0)
  }
}

/** The keys a keyboard journey presses. */
export const KEYS = ['Tab', 'Enter', 'Escape', 'Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End', 'Backspace'] as const
export type KeyName = (typeof KEYS)[number] | `Shift+${(typeof KEYS)[number]}`

/** The key and whether Shift is held. */
export function splitKey(key: KeyName): { key: (typeof KEYS)[number]; shift: boolean } {
  const shift = key.startsWith('Shift+')
  return { key: (shift ? key.slice('Shift+'.length) : key) as (typeof KEYS)[number], shift }
}

/** A phone's screen in CSS px. */
export const PHONE = { width: 390, height: 844 }

export interface EnginePage {
  readonly engine: EngineName
  /** Opens `path` on the app's origin as a new document (a hash change alone would not reload). */
  goto(path: string): Promise<void>
  /**
   * Runs `body`, the text of an async function body that sees `arg`, in the page and answers
   * what it returns (plain data). The page's CSP does not apply: no eval happens in the page.
   */
  run<T>(body: string, arg?: unknown): Promise<T>
  /** A press and release at a point of the viewport, as a finger or the mouse would. */
  pressAt(x: number, y: number): Promise<void>
  /** Types into the focused field, key by key. */
  type(text: string): Promise<void>
  /** Presses one key of the keyboard, optionally with Shift held (`Shift+Tab`). */
  press(key: KeyName): Promise<void>
  /** Gives the file field under `selector` these files, as the picker would. */
  setFiles(selector: string, paths: string[]): Promise<void>
  /** The browser's own back button. */
  back(): Promise<void>
  screenshot(path: string): Promise<void>
  /** Console errors and warnings and uncaught errors since the last call, one line each (`isWarning` tells them apart). */
  takeProblems(): Promise<string[]>
  close(): Promise<void>
}

/** A journey the engine runner runs in each engine. */
export interface EngineJourney {
  name: string
  /** Console lines this journey causes on purpose (a stopped service refuses connections). */
  expectedConsole?: RegExp
  run(page: EnginePage, app: RunningApp): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  newPage(origin: string): Promise<EnginePage>
  close(): Promise<void>
}

/** A console warning (noted, not failed on); every other line is an error or an uncaught one. */
export function isWarning(line: string): boolean {
  return /^(warning|warn): |CONSOLE (\w+ )*WARN/.test(line)
}

/** The script text that runs `body` with `arg` and answers its result. */
export function scriptOf(body: string, arg: unknown): string {
  // A function the test runner's transpiler wrapped still names itself through __name.
  return `(async (arg) => { const __name = (f) => f; ${body}\n})(${JSON.stringify(arg ?? null)})`
}
