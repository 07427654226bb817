/**
 * The web screen factory: each screen's view is its own lazy chunk under src/pages/, whose module
 * exports the view as `default` and the model class as `Model`. A screen that is not built yet
 * gets a plain placeholder.
 */
import type { Component } from 'vue'
import { Page } from '../page'
import type { LoadedScreen, ScreenFactory } from './stack'
import type { ScreenSpec } from './spec'

export interface ScreenModule {
  default: Component
  Model?: new () => Page
}

type ModuleLoader = () => Promise<unknown>

/** A screen without a model of its own. */
export class PlaceholderPage extends Page {}

export function createWebFactory(
  modules: Record<string, ModuleLoader>,
  placeholder: () => Promise<Component>,
): ScreenFactory {
  return async (spec: ScreenSpec): Promise<LoadedScreen> => {
    const load = modules[`/src/${spec.path}.vue`]
    if (!load) return { page: new PlaceholderPage(), view: await placeholder() }
    const mod = (await load()) as ScreenModule
    const page = mod.Model ? new mod.Model() : new PlaceholderPage()
    return { page, view: mod.default }
  }
}

/** The app's factory: one lazy chunk per screen view, except the screens the entry already holds (by path). */
export function webScreenFactory(loaded: Record<string, ScreenModule> = {}): ScreenFactory {
  const modules: Record<string, ModuleLoader> = import.meta.glob('/src/pages/**/*.vue')
  for (const [path, mod] of Object.entries(loaded)) modules[`/src/${path}.vue`] = () => Promise.resolve(mod)
  return createWebFactory(modules, () => import('@/components/PlaceholderScreen.vue').then((m) => m.default))
}
