/*
 * Checks the push wrapper against a fake JPush plugin whose listener registrations stay open until
 * the test answers them. Calls go from the wrapper into the fake, which records them by name, and
 * events travel back through the listener sets to the callbacks. The order matters: a listener
 * exists in the fake only after answer() has run, and promise results are visible only after
 * settle().
 */
import { describe, expect, it } from 'vitest'
import { FakeLog } from '@/runtime/platform/log/fake'
import type { NotificationEvent } from '@/runtime/platform/push'
import { createNativePush, notificationOf, type JPushPlugin, type PluginHandle } from '@/runtime/platform/push/native'

type Fn = (value: never) => void

/** The JPush plugin: each addListener answers when `answer()` is called, like a bridge round trip. */
function fakeJPush(options: { missing?: boolean } = {}) {
  const listeners = new Map<string, Set<Fn>>()
  // Registrations wait here, so a test can act between asking for a listener and getting it.
  const pending: (() => void)[] = []
  const calls: string[] = []
  const unimplemented = () => Promise.reject(new Error('"JPush" plugin is not implemented on android'))
  const call = (name: string, result?: unknown) => {
    calls.push(name)
    // The name is recorded before this choice, so calls lists attempts, also those that a missing
    // plugin rejects.
    return options.missing ? unimplemented() : Promise.resolve(result)
  }
  const plugin = {
    init: () => call('init'),
    setLoggerEnable: ({ enable }: { enable: boolean }) => call(`logging ${enable}`),
    setAlias: ({ alias, sequence }: { alias: string; sequence: number }) => call(`alias ${alias} ${sequence}`),
    deleteAlias: ({ sequence }: { sequence: number }) => call(`delete ${sequence}`),
    requestNotificationAuthorization: () => call('authorization', { status: 1 }),
    addListener: (event: string, fn: Fn) => {
      if (options.missing) return unimplemented()
      // The listener joins its set only when the queued function runs. An event emitted earlier
      // reaches nobody, and count() stays 0 until then.
      return new Promise<PluginHandle>((resolve) =>
        pending.push(() => {
          const set = listeners.get(event) ?? new Set<Fn>()
          listeners.set(event, set.add(fn))
          resolve({ remove: async () => void set.delete(fn) })
        }),
      )
    },
  } as unknown as JPushPlugin
  return {
    plugin,
    calls,
    // splice(0) empties the queue before anything runs, so a second answer() does not register the
    // same listeners again.
    answer: () => pending.splice(0).forEach((run) => run()),
    emit: (event: string, value: unknown) => listeners.get(event)?.forEach((fn) => fn(value as never)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  }
}

/**
 * A timer callback runs after the microtasks already queued, so promise chains that need no
 * further timer have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native push over the JPush plugin', () => {
  it.each([
    ['extras as an object', { page: 'device', idname: 'deviceCode', id: 12 }, { page: 'device', idname: 'deviceCode', id: '12' }],
    ['extras as JSON text', '{"page":"device","idname":"deviceCode","id":"A1"}', { page: 'device', idname: 'deviceCode', id: 'A1' }],
    ['extras that are no JSON', '{page', undefined],
    ['no extras', undefined, undefined],
  ])('a notification with %s', (_name, extras, expected) => {
    // Values come out as text: content 7 becomes '7' and the id 12 inside extras becomes '12'.
    // Extras that cannot be parsed give undefined and leave the rest of the event intact.
    const event = notificationOf({ notificationEventType: 'notificationOpened', title: '报警', content: 7, extras })
    expect(event).toEqual({ notificationEventType: 'notificationOpened', title: '报警', content: '7', extras: expected })
  })

  it('hands listener handles out at once: events arrive once the plugin answered; a handle removed early removes the listener when it exists', async () => {
    const jpush = fakeJPush()
    const push = createNativePush(jpush.plugin, new FakeLog())
    const seen: NotificationEvent[] = []
    const notifications = push.addNotificationListener((e) => seen.push(e))
    const connection = push.addConnectEventListener(() => {})
    // The plugin has handed out no handle yet, so the wrapper has to remember this removal and
    // carry it out once the registration is answered. Otherwise count would be 1 below.
    connection.remove()
    jpush.answer()
    await settle()
    expect(jpush.count('connectEvent')).toBe(0)
    jpush.emit('notificationEvent', { notificationEventType: 'notificationOpened', title: 't', content: 'c' })
    expect(seen).toEqual([{ notificationEventType: 'notificationOpened', title: 't', content: 'c', extras: undefined }])
    notifications.remove()
    await settle()
    expect(jpush.count('notificationEvent')).toBe(0)
  })

  it('passes alias and authorisation through; a shell built without the plugin only logs', async () => {
    const jpush = fakeJPush()
    const push = createNativePush(jpush.plugin, new FakeLog())
    const statuses: number[] = []
    push.setAlias('user_7', 0)
    push.deleteAlias(0)
    push.requestNotificationAuthorization((r) => statuses.push(r.status))
    await settle()
    expect(jpush.calls).toEqual(['alias user_7 0', 'delete 0', 'authorization'])
    expect(statuses).toEqual([1])

    const missing = fakeJPush({ missing: true })
    const log = new FakeLog()
    const without = createNativePush(missing.plugin, log)
    without.init()
    without.addNotificationListener(() => {}).remove()
    without.requestNotificationAuthorization((r) => statuses.push(r.status))
    await settle()
    // Still the single status from the first half: a rejected authorisation request does not call
    // its callback.
    expect(statuses).toEqual([1])
    // The list must match in length and order, so each failed call logs one line and removing the
    // handle of a listener that never came to exist adds none.
    expect(log.lines).toEqual([
      expect.stringContaining('init failed'),
      expect.stringContaining('adding the notification listener failed'),
      expect.stringContaining('notification authorisation failed'),
    ])
  })
})
