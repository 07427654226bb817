/*
 * Checks how startGroups sorts modules into the groups boot and home-start, or into none. A table
 * of static imports is wrapped as the module graph that startGroups reads; the groups are worked
 * out once, and each row then looks up one module.
 */
import { describe, expect, it } from 'vitest'
import { startGroups } from '../../scripts/start-chunks'

const ROOT = '/app'

/** A module graph from a table of static imports. */
function graphOf(imports: Record<string, string[]>) {
  return {
    getModuleInfo: (id: string) => {
      // The table leaves out the root: '/app/src/main.ts' is looked up as '/src/main.ts'. An id it
      // does not list gives null.
      const own = imports[id.slice(ROOT.length)]
      return own ? { importedIds: own.map((i) => ROOT + i) } : null
    },
  }
}

describe('start groups', () => {
  // The imports decide the group. call.ts is reached from home and from login-password.vue, so it
  // goes to boot; DeviceRows.vue is shared with list.vue and stays with home; AccountForm.vue is
  // used by the login screen alone and gets no group.
  const imports: Record<string, string[]> = {
    '/src/main.ts': ['/src/App.vue', '/node_modules/vue.js'],
    '/src/App.vue': ['/node_modules/vue.js'],
    '/node_modules/vue.js': [],
    '/src/pages/device/home.vue': ['/src/pages/device/home.ts', '/src/components/DeviceRows.vue', '/src/util/site.ts'],
    '/src/pages/device/home.ts': ['/src/api/call.ts', '/src/util/site.ts'],
    '/src/components/DeviceRows.vue': ['/node_modules/vue.js'],
    '/src/api/call.ts': ['/src/util/site.ts'],
    '/src/util/site.ts': [],
    '/src/pages/user/login.vue': ['/src/util/site.ts', '/src/components/AccountForm.vue'],
    '/src/components/AccountForm.vue': [],
    '/src/pages/user/login-password.vue': ['/src/api/call.ts'],
    '/src/pages/device/list.vue': ['/src/components/DeviceRows.vue', '/src/components/Pager.vue'],
    '/src/components/Pager.vue': [],
  }
  const groups = startGroups(graphOf(imports), ROOT, Object.keys(imports).map((id) => ROOT + id))
  // Turns a missing entry into null, the value the table below uses for no group.
  const groupOf = (id: string) => groups.get(ROOT + id) ?? null

  it.each([
    ['/src/main.ts', 'boot'],
    ['/node_modules/vue.js', 'boot'],
    // Home shares it with the login screen, or with another screen open without a session.
    ['/src/util/site.ts', 'boot'],
    ['/src/api/call.ts', 'boot'],
    ['/src/pages/device/home.vue', 'home-start'],
    ['/src/pages/device/home.ts', 'home-start'],
    // Also used by a later screen, which then imports it from home's group.
    ['/src/components/DeviceRows.vue', 'home-start'],
    ['/src/pages/user/login.vue', null],
    ['/src/components/AccountForm.vue', null],
    ['/src/components/Pager.vue', null],
  ])('%s → %s', (id, group) => {
    expect(groupOf(id)).toBe(group)
  })

  it('refuses a graph without the home screen', () => {
    // Drops the home entry from a copy of the table. No other module imports it, so the rest is
    // still a complete graph.
    const { ['/src/pages/device/home.vue']: _home, ...rest } = imports
    expect(() => startGroups(graphOf(rest), ROOT, Object.keys(rest).map((id) => ROOT + id))).toThrow(/home\.vue/)
  })
})
