/** Key-value storage private to the app; texts under text keys. */
export interface StorageFacility {
  /** Reads at once; undefined when the key is absent. */
  get(key: string): string | undefined
  /** The write completes after the call returns: a read in between still sees the old value. */
  set(key: string, value: string): void
  /** Removes at once. */
  remove(key: string): void
}
