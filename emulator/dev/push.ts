import type { ServerResponse } from 'node:http'

export interface PushMessage {
  title: string
  content: string
  extras?: Record<string, string>
}

/** Server-Sent Event streams of app instances, by push alias. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private heartbeat?: NodeJS.Timeout

  subscribe(alias: string, res: ServerResponse): void {
    let set = this.streams.get(alias)
    if (!set) this.streams.set(alias, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0) this.streams.delete(alias)
    })
    // Proxies close idle streams; a comment line every 15 s keeps them open.
    this.heartbeat ??= setInterval(() => this.each((r) => r.write(': ping\n\n')), 15_000).unref()
  }

  /** Delivers to every stream of the alias; returns how many received it. */
  send(alias: string, message: PushMessage): number {
    const set = this.streams.get(alias)
    if (!set) return 0
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.each((r) => r.end())
    this.streams.clear()
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const set of this.streams.values()) for (const res of set) fn(res)
  }
}
