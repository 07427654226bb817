import type { StorageFacility } from '.'
import type { LogFacility } from '../log'

/** The part of Capacitor's Preferences plugin the app storage uses. */
export interface PreferencesStore {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/**
 * The phone's own preferences (Android SharedPreferences, iOS UserDefaults), which the system
 * does not clear as it may a web view's localStorage. Reads are synchronous: every key is loaded
 * once at start, and the copy in memory is the one read. Writes land after the call returns, as
 * on the web, and reach the plugin one after another in the order they were made.
 */
export class NativeStorage implements StorageFacility {
  private readonly pending = new Map<string, string>()
  private queue: Promise<void> = Promise.resolve()

  private constructor(
    private readonly store: PreferencesStore,
    private readonly log: LogFacility,
    private readonly values: Map<string, string>,
  ) {}

  static async load(store: PreferencesStore, log: LogFacility): Promise<NativeStorage> {
    const values = new Map<string, string>()
    try {
      const { keys } = await store.keys()
      const read = await Promise.all(keys.map(async (key) => [key, (await store.get({ key })).value] as const))
      for (const [key, value] of read) if (value !== null) values.set(key, value)
    } catch (error) {
      // Starting with nothing stored sends the user to the login screen, which is recoverable.
      log.write(`storage: reading the stored values failed: ${String(error)}`)
    }
    return new NativeStorage(store, log, values)
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  set(key: string, value: string): void {
    this.pending.set(key, value)
    setTimeout(() => {
      if (this.pending.get(key) !== value) return
      this.pending.delete(key)
      this.values.set(key, value)
      this.enqueue(`write of ${key}`, () => this.store.set({ key, value }))
    }, 0)
  }

  remove(key: string): void {
    this.pending.delete(key)
    this.values.delete(key)
    this.enqueue(`removal of ${key}`, () => this.store.remove({ key }))
  }

  private enqueue(what: string, run: () => Promise<void>): void {
    this.queue = this.queue.then(run).catch((error: unknown) => this.log.write(`storage: ${what} failed: ${String(error)}`))
  }
}
