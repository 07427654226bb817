/**
 * Test runtime: a fresh fake platform per test and the real screen stack configured with a
 * model-only factory (the screen models under src/pages, a bare Page for screens without one).
 */
import { Page } from '@/runtime/page'
import { installPlatform } from '@/runtime/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/runtime/platform/fake'
import { registry } from '@/runtime/screens/registry'
import { stack, type ScreenFactory } from '@/runtime/screens/stack'
import type { ScreenSpec } from '@/runtime/screens/spec'
import { settings } from '@/app/settings'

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

export interface TestRuntimeOptions extends FakePlatformOptions {
  /** Screens the stack knows (default: the whole registry). */
  screens?: ScreenSpec[]
  factory?: ScreenFactory
}

const defaultOrigin = settings.serviceOrigin

/** Installs fresh fakes and an empty stack. Call in beforeEach. */
export function installTestRuntime(options: TestRuntimeOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  installPlatform(fake)
  stack.reset()
  stack.configure(options.screens ?? [...registry], options.factory ?? modelFactory)
  settings.serviceOrigin = defaultOrigin
  return fake
}

/** Lets queued screen operations, answers and their callbacks run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await stack.settled()
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
}

/** The stack's paths, bottom first. */
export function stackPaths(): string[] {
  return stack.entries.map((e) => e.spec.path)
}

/** A stored UserRecord for tests. */
export function userRecord(overrides: Record<string, unknown> = {}): { token: string; userId: number; [k: string]: unknown } {
  return { token: 'test-token', userId: 7, userName: '测试用户', mobile: '13800138000', ...overrides }
}
