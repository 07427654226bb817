/**
 * The one test harness: a fresh fake platform per test (with or without a stored user) and the
 * real screen stack configured with a model-only factory (the screen models under src/pages, a
 * bare Page for screens without one).
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { USER_CACHE_KEY } from '@/api/user'
import { Page } from '@/runtime/page'
import { installPlatform } from '@/runtime/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/runtime/platform/fake'
import { registry } from '@/runtime/screens/registry'
import { stack, type ScreenFactory } from '@/runtime/screens/stack'
import type { ScreenSpec } from '@/runtime/screens/spec'
import { settings } from '@/config/settings'

type ModelModule = { default?: unknown }

const modelModules = import.meta.glob('/src/pages/**/*.ts')

/** A screen that has no model yet. */
export class StubPage extends Page {}

function isPageClass(value: unknown): value is new () => Page {
  return typeof value === 'function' && value.prototype instanceof Page
}

/** Builds the real model of each screen, without its view. */
export const modelFactory: ScreenFactory = async (spec: ScreenSpec) => {
  const load = modelModules[`/src/${spec.path}.ts`]
  const mod = load ? ((await load()) as ModelModule) : undefined
  const Model = mod && isPageClass(mod.default) ? mod.default : StubPage
  return { page: new Model() }
}

/** Every screen opened is a stub: for tests that look only at what a screen opened. */
export const stubFactory: ScreenFactory = async () => ({ page: new StubPage() })

/** Real models for the screens under test, stubs for every other (their timers and requests stay out). */
export function modelsOnly(...paths: string[]): ScreenFactory {
  return (spec) => (paths.includes(spec.path) ? modelFactory(spec) : stubFactory(spec))
}

export type TestUser = { token: string; userId: number; [k: string]: unknown }

/** A UserRecord as the login answer stores it. */
export function userRecord(overrides: Record<string, unknown> = {}): TestUser {
  return { token: 'test-token', userId: 7, userName: '测试用户', mobile: '13800138000', ...overrides }
}

export interface TestRuntimeOptions extends FakePlatformOptions {
  /** Stored as the logged-in user (`true`: the default `userRecord()`). */
  user?: TestUser | true
  /** Screens the stack knows (default: the whole registry). */
  screens?: ScreenSpec[]
  factory?: ScreenFactory
}

const defaultOrigin = settings.serviceOrigin

/** Installs fresh fakes and an empty stack. Call in beforeEach. */
export function installTestRuntime(options: TestRuntimeOptions = {}): FakePlatform {
  const user = options.user === true ? userRecord() : options.user
  const storage = user ? { [USER_CACHE_KEY]: JSON.stringify(user), ...options.storage } : options.storage
  const fake = createFakePlatform({ ...options, storage })
  installPlatform(fake)
  stack.reset()
  stack.configure(options.screens ?? [...registry], options.factory ?? modelFactory)
  settings.serviceOrigin = defaultOrigin
  return fake
}

/** The screens' timers and the date a test file runs with. */
export type TestClock =
  /** Every timer and the date fake. */
  | 'all'
  /** Timeouts and intervals fake; the date real. */
  | 'screen'
  /** Timeouts, intervals and the date fake, from 2026-05-09 08:05 local time (`useClock`). */
  | 'phone'
  /** Timeouts and intervals fake and moving with real time: requests to an emulator still travel. */
  | 'moving'
  /** Nothing fake. */
  | 'real'

const SCREEN_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const

const startClock: Record<TestClock, () => void> = {
  all: () => vi.useFakeTimers(),
  screen: () => vi.useFakeTimers({ toFake: [...SCREEN_TIMERS] }),
  phone: () => useClock(),
  moving: () => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: [...SCREEN_TIMERS] }),
  real: () => {},
}

export interface TestTiming {
  clock?: TestClock
}

/**
 * Before each test of the file (or describe block): the `clock` (default `all`), then `install`
 * (the test's fakes, e.g. `() => (fake = installTestRuntime({ user: true }))`; without one, fresh
 * fakes without a user, for files whose fixtures install their own). A test needing another
 * phone calls `installTestRuntime` again. After each: an empty stack, so no screen's timer
 * outlives its test, and real timers.
 */
export function useTestRuntime(install?: (() => unknown) | TestTiming, timing: TestTiming = {}): void {
  if (typeof install === 'object') return useTestRuntime(undefined, install)
  const { clock = 'all' } = timing
  beforeEach(async () => {
    startClock[clock]()
    await (install ?? installTestRuntime)()
  })
  afterEach(() => {
    stack.reset()
    vi.useRealTimers()
  })
}

/** The stored user record, parsed (undefined when none is stored). */
export function storedUser(fake: FakePlatform): Record<string, unknown> | undefined {
  const text = fake.storage.get(USER_CACHE_KEY)
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>)
}

/** Lets queued screen operations, answers and their callbacks run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await stack.settled()
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
}

/** Waits until every request made so far has had its answer (a real one travels back). */
export async function answered(fake: FakePlatform, timeout = 3000): Promise<void> {
  await vi.waitFor(() => {
    if (fake.http.pending().length > 0) throw new Error(`unanswered: ${fake.http.pending().map((r) => r.path).join(', ')}`)
  }, { timeout })
}

/** The stack's paths, bottom first. */
export function stackPaths(): string[] {
  return stack.entries.map((e) => e.spec.path)
}

/** The model of the screen on top. */
export function topPage<T>(): T {
  const top = stack.top()
  if (!top) throw new Error('no screen is open')
  return top.page as T
}

/**
 * Opens `path` as a user reaches it: a tab by switching to it, any other screen on top of what is
 * open (alone on an empty stack). Resolves with its model after its first requests went out.
 */
export async function openScreen<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const refused = stack.spec(path)?.tab ? stack.switchTab(path) : stack.open(path, query)
  if (refused) throw new Error(`cannot open ${path}: ${refused}`)
  await flush()
  return topPage<T>()
}

/** The login screen alone, as a log-out leaves it. */
export async function openLogin<T>(): Promise<T> {
  stack.replaceAll('pages/user/login')
  await flush()
  return topPage<T>()
}

/** `path` opened on top of the login screen. */
export async function openOverLogin<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  await openLogin()
  return openScreen<T>(path, query)
}

export interface OpenModelOptions extends TestRuntimeOptions {
  query?: Record<string, string>
  /** Registers answers on the fresh fakes before the screen loads. */
  answer?: (fake: FakePlatform) => void
}

/**
 * Opens one screen as a user reaches it, with its real model on fresh fakes; every screen it
 * opens is a stub (unless `factory` says otherwise).
 */
export async function openModel<T>(path: string, { query = {}, answer, ...options }: OpenModelOptions = {}): Promise<{ fake: FakePlatform; page: T }> {
  const fake = installTestRuntime({ factory: modelsOnly(path), ...options })
  answer?.(fake)
  const page = await openScreen<T>(path, query)
  return { fake, page }
}

/** The screens' timers and dates are fake, from 2026-05-09 08:05 local time. */
export function useClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 4, 9, 8, 5))
}
