/** What the browser benchmarks share: the build served by an emulator, a phone with a session, medians. */
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhoneContext } from '../e2e/browser.ts'
import { buildServer, type EmulatorOptions } from '../emulator/server.ts'
import { USER_CACHE_KEY as USER_KEY } from '../src/api/user.ts'
import { distDir } from './size.ts'

export interface ServedBuild {
  origin: string
  close(): Promise<void>
}

/** The build on a free loopback port, on a fresh demo world with no simulation and no logs. */
export async function serveBuild(options: EmulatorOptions = {}): Promise<ServedBuild> {
  const server = await buildServer({ db: ':memory:', staticDir: distDir(), simulate: false, log: () => undefined, console: () => undefined, ...options })
  await server.listen({ host: '127.0.0.1', port: 0 })
  return { origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`, close: () => server.close() }
}

/**
 * A phone context with `user` stored as a previous login left it. No service worker: it would
 * answer with the shell it cached on an earlier start.
 */
export async function phoneWithSession(browser: Browser, origin: string, user: unknown): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, origin, { serviceWorkers: 'block' })
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [USER_KEY, JSON.stringify(user)] as const)
  return context
}

/** A new page of `context` on a CPU four times slower, as a mid-range phone. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
