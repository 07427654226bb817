import type { StorageFacility } from '.'

/**
 * localStorage. A write lands after the call returns (a read in between still sees the old
 * value); a removal is immediate and cancels a write still pending for the key.
 */
export class WebStorage implements StorageFacility {
  private pending = new Map<string, string>()

  get(key: string): string | undefined {
    try {
      return window.localStorage.getItem(key) ?? undefined
    } catch {
      return undefined
    }
  }

  set(key: string, value: string): void {
    this.pending.set(key, value)
    setTimeout(() => {
      if (this.pending.get(key) !== value) return
      this.pending.delete(key)
      try {
        window.localStorage.setItem(key, value)
      } catch (error) {
        console.error(`storage write of ${key} failed`, error)
      }
    }, 0)
  }

  remove(key: string): void {
    this.pending.delete(key)
    try {
      window.localStorage.removeItem(key)
    } catch (error) {
      console.error(`storage removal of ${key} failed`, error)
    }
  }
}
