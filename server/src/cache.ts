/** A map whose entries are forgotten `ttlMs` after they were made; at most `maxEntries` are kept. */
export class ExpiringCache<K, V> {
  private readonly entries = new Map<K, { value: V; until: number }>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly clock: () => number,
  ) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.clock() < entry.until) return entry.value
    this.entries.delete(key)
    return undefined
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    // The oldest entry makes room: a Map keeps the order entries were made in.
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as K)
    this.entries.set(key, { value, until: this.clock() + this.ttlMs })
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}
