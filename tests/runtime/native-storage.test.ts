import { describe, expect, it } from 'vitest'
import { FakeLog } from '@/runtime/platform/log/fake'
import { NativeStorage, type PreferencesStore } from '@/runtime/platform/storage/native'

/** Preferences in memory; `hold` keeps each write unanswered until `release` is called. */
class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>()
  readonly calls: string[] = []
  failKeys = false
  failWrites = false
  hold = false
  private held: (() => void)[] = []

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  async keys() {
    if (this.failKeys) throw new Error('bridge down')
    return { keys: [...this.data.keys()] }
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}=${value}`)
    // The call is already recorded at this point but the data is not changed, so a held write
    // shows up in calls without its "done" line.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.failWrites) throw new Error('disk full')
    this.data.set(key, value)
    this.calls.push(`set ${key} done`)
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    this.data.delete(key)
  }
  release() {
    this.held.splice(0).forEach((r) => r())
  }
}

const macrotask = () => new Promise((r) => setTimeout(r, 0))
const settle = async () => {
  // Several timer turns instead of one, so that work which itself schedules a timer also gets to
  // run.
  for (let i = 0; i < 4; i++) await macrotask()
}

describe('native storage over Preferences', () => {
  it('reads what was stored before the start synchronously; a write lands after the call, a removal at once', async () => {
    const prefs = new FakePreferences({ user: '{"token":"t"}', LastCheckVersionDate: '2026-12-01' })
    const storage = await NativeStorage.load(prefs, new FakeLog())
    expect(storage.get('user')).toBe('{"token":"t"}')
    expect(storage.get('missing')).toBeUndefined()

    storage.set('LastCheckVersionDate', '2026-12-24')
    // Directly after set() the old value is still returned; the new one appears only after the
    // pending work has run.
    expect(storage.get('LastCheckVersionDate')).toBe('2026-12-01')
    await settle()
    expect(storage.get('LastCheckVersionDate')).toBe('2026-12-24')
    expect(prefs.data.get('LastCheckVersionDate')).toBe('2026-12-24')

    storage.remove('user')
    expect(storage.get('user')).toBeUndefined()
    await settle()
    expect(prefs.data.has('user')).toBe(false)
  })

  it('a removal cancels a write still pending; writes reach the plugin one after another, in order', async () => {
    const prefs = new FakePreferences()
    const storage = await NativeStorage.load(prefs, new FakeLog())
    storage.set('user', 'a')
    storage.remove('user')
    await settle()
    // The write of "a" was dropped before it reached the plugin, but the removal is still sent,
    // because the plugin may hold a value from before.
    expect(prefs.calls).toEqual(['remove user'])
    expect(storage.get('user')).toBeUndefined()

    // Emptied in place, since calls is a readonly field of the fake and the next checks look at
    // the second round alone.
    prefs.calls.length = 0
    prefs.hold = true
    storage.set('user', 'b')
    // Lets the write leave the storage, so the removal that follows can no longer cancel it and
    // has to queue behind it.
    await settle()
    storage.remove('user')
    await settle()
    // The removal waits for the slow write, so the plugin never ends up holding "b".
    expect(prefs.calls).toEqual(['set user=b'])
    prefs.release()
    await settle()
    // If the removal overtook the held write, the write would finish last and bring "b" back.
    expect(prefs.calls).toEqual(['set user=b', 'set user done', 'remove user'])
    expect(prefs.data.has('user')).toBe(false)
  })

  it('a failing plugin is logged: the start goes on with nothing stored, later writes still go through', async () => {
    const prefs = new FakePreferences({ user: 'x' })
    // Set before load(), the only moment at which the keys are listed in this test. The stored "x"
    // is then never seen.
    prefs.failKeys = true
    const log = new FakeLog()
    const storage = await NativeStorage.load(prefs, log)
    expect(storage.get('user')).toBeUndefined()
    expect(log.lines).toEqual([expect.stringContaining('reading the stored values failed')])

    prefs.failWrites = true
    storage.set('a', '1')
    await settle()
    // Index 1, because the failed reading already took the first log line.
    expect(log.lines[1]).toContain('write of a failed')
    prefs.failWrites = false
    // One rejected write must not break the chain on which later writes wait.
    storage.set('b', '2')
    await settle()
    expect(prefs.data.get('b')).toBe('2')
  })
})
