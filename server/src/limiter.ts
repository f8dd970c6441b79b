/** Counts failures per key inside a window; used to slow down password guessing. */
export class FailureLimiter {
  private readonly failures = new Map<string, { count: number, since: number }>()

  constructor(private readonly max: number, private readonly windowMs: number) {}

  blocked(key: string, now = Date.now()): boolean {
    const entry = this.failures.get(key)
    if (!entry)
      return false
    if (now - entry.since > this.windowMs) {
      this.failures.delete(key)
      return false
    }
    return entry.count >= this.max
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.failures.get(key)
    if (!entry || now - entry.since > this.windowMs)
      this.failures.set(key, { count: 1, since: now })
    else
      entry.count++
    if (this.failures.size > 10000)
      this.prune(now)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) {
      if (now - entry.since > this.windowMs)
        this.failures.delete(key)
    }
  }
}
