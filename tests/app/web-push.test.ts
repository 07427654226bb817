/*
 * Tests the browser push client, which receives notifications over an event stream chosen by
 * alias. The pure helpers for message parsing and stream addresses are checked first, then the
 * client itself with a fake `EventSource` and a map in place of `localStorage`. The client opens
 * its own streams, so the tests fetch them from `FakeEventSource.all` and drive them by calling
 * the handlers and `emit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, parseStreamMessage, streamAddress } from '@/runtime/platform/push/web'
import { NOTIFICATION_UNAVAILABLE, type AliasResult, type NotificationEvent } from '@/runtime/platform/push'

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource {
  /**
   * In order of creation, so `all[0]` is the first stream the client opened. A length that stays
   * the same proves that no new stream was opened.
   */
  static all: FakeEventSource[] = []
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  readonly listeners = new Map<string, ((message: { data: string }) => void)[]>()
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.all.push(this)
  }
  addEventListener(name: string, fn: (message: { data: string }) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
  }
  emit(name: string, data: string): void {
    for (const fn of this.listeners.get(name) ?? []) fn({ data })
  }
  /**
   * Only records the call. `emit` would still deliver afterwards, so a test has to look at
   * `closed`.
   */
  close(): void {
    this.closed = true
  }
}

/**
 * Lives outside the clients, so two `createWebPush` calls in one test see the same stored values,
 * as after a page reload.
 */
const store = new Map<string, string>()

beforeEach(() => {
  FakeEventSource.all = []
  store.clear()
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.stubGlobal('localStorage', {
    // The real `getItem` gives null for a missing key, where a map gives undefined.
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('stream messages', () => {
  // Extras come out as strings, so the id 123 becomes '123'. Text that is valid JSON but no
  // object, such as "null", is dropped just like broken JSON.
  it.each([
    [
      '{"title":"告警","content":"漏电","extras":{"page":"device","idname":"deviceCode","id":123}}',
      { notificationEventType: 'notificationOpened', title: '告警', content: '漏电', extras: { page: 'device', idname: 'deviceCode', id: '123' } },
    ],
    ['{"title":"通知","content":"维护"}', { notificationEventType: 'notificationOpened', title: '通知', content: '维护', extras: undefined }],
    ['not json', undefined],
    ['"text"', undefined],
    ['null', undefined],
  ])('%s becomes %j', (data, event) => {
    expect(parseStreamMessage(data)).toEqual(event)
  })

  // The second base already has a query, so the alias is joined with "&" instead of "?". Its own
  // "&" and space are escaped, or they would split the alias into two parameters.
  it.each([
    ['/__dev/push/stream', 'user_1', '/__dev/push/stream?alias=user_1'],
    ['/s?x=1', 'a&b c', '/s?x=1&alias=a%26b%20c'],
  ])('stream %s for alias %s is %s', (base, alias, url) => {
    expect(streamAddress(base, alias)).toBe(url)
  })
})

describe('web push', () => {
  it.each([
    ['no notification API (a Safari tab)', undefined, NOTIFICATION_UNAVAILABLE],
    ['not asked yet', { permission: 'default' }, 0],
    ['refused', { permission: 'denied' }, 1],
    ['allowed', { permission: 'granted' }, 2],
  ])('notification authorisation with %s', (_, api, status) => {
    vi.stubGlobal('Notification', api)
    const seen: number[] = []
    // The list is checked straight after the call, so the status must be reported synchronously.
    createWebPush('').requestNotificationAuthorization((result) => seen.push(result.status))
    expect(seen).toEqual([status])
  })

  it('without a stream address does nothing and says so once', () => {
    const push = createWebPush('')
    push.init()
    push.setAlias('user_1', 0)
    push.deleteAlias(0)
    expect(FakeEventSource.all).toEqual([])
    // Three calls were made above, yet only the first may log.
    expect(vi.mocked(console.info).mock.calls).toHaveLength(1)
    expect(store.size).toBe(0)
  })

  it('follows the alias stream and delivers its notifications as opened', () => {
    const push = createWebPush('/__dev/push/stream')
    const events: NotificationEvent[] = []
    const results: AliasResult[] = []
    const links: boolean[] = []
    push.addNotificationListener((e) => events.push(e))
    push.addTagAliasListener((r) => results.push(r))
    push.addConnectEventListener((r) => links.push(r.connectEnable))
    push.init()
    // With no alias set or stored, `init` has nothing to follow and opens no stream.
    expect(FakeEventSource.all).toEqual([])

    push.setAlias('user_42', 0)
    const source = FakeEventSource.all[0]
    expect(source.url).toBe('/__dev/push/stream?alias=user_42')
    source.onopen?.()
    source.emit('ready', '{"alias":"user_42"}')
    source.emit('notification', '{"title":"告警","content":"过载","extras":{"page":"device"}}')
    source.emit('notification', 'garbage')
    // Two notifications were emitted, but the unreadable one must neither throw nor reach the
    // listener.
    expect(events.map((e) => [e.notificationEventType, e.content])).toEqual([['notificationOpened', '过载']])
    expect(results).toEqual([{ code: 0, sequence: 0, alias: 'user_42' }])
    source.onerror?.()
    expect(links).toEqual([true, false])

    push.deleteAlias(0)
    expect(source.closed).toBe(true)
    // `toEqual` ignores undefined properties, so the result of a deletion may lack `alias` or hold
    // it as undefined.
    expect(results[1]).toEqual({ code: 0, sequence: 0 })
  })

  it('follows the alias again after a restart, until it is deleted', () => {
    // The second client shares only the storage with the first. Its opening the same address shows
    // that `setAlias` stored the alias and `init` read it back.
    createWebPush('/stream').setAlias('user_5', 0)
    createWebPush('/stream').init()
    expect(FakeEventSource.all.map((s) => s.url)).toEqual(['/stream?alias=user_5', '/stream?alias=user_5'])

    createWebPush('/stream').deleteAlias(0)
    createWebPush('/stream').init()
    // Still the two streams from before: the deletion cleared the stored alias, so the last `init`
    // opened none.
    expect(FakeEventSource.all).toHaveLength(2)
  })
})
