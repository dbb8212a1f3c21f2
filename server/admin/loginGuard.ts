// What a login attempt meets before its password is checked: wrong passwords counted per (name,
// client address) and per address in a fixed window (a right one never counts, and an attempt refused
// while locked does not move the end), and a bound on password checks at once, so that scrypt never
// takes every thread that files and songs are read on.
import { normalizeIP } from '@fastify/rate-limit'

export interface LoginLimits {
  /** Wrong passwords for one name from one address in a window. */
  perName: number
  /** Wrong passwords from one address in a window, whatever the names. */
  perAddress: number
  windowMs: number
  /** Password checks running at once (libuv has 4 threads for files and scrypt alike). */
  checksAtOnce: number
}

export const LOGIN_LIMITS: LoginLimits = { perName: 10, perAddress: 30, windowMs: 10 * 60_000, checksAtOnce: 2 }

// Counts kept at most: a flood of new addresses pushes out the oldest windows, not the process.
const MAX_KEYS = 100_000

export type LoginRefusal =
  | { kind: 'name' | 'address'; retryAfterMs: number }
  | { kind: 'busy'; retryAfterMs: number }

export interface LoginTicket {
  /** The address the attempt is counted under (an IPv6 client by its /64). */
  address: string
  /** Ends the attempt; returns true when this wrong password has just locked the name or the address. */
  done(success: boolean): { locked: 'name' | 'address' | null; untilMs: number }
}

interface Count {
  n: number
  until: number
}

export function loginGuard(limits: Partial<LoginLimits> = {}, now: () => number = Date.now) {
  const l = { ...LOGIN_LIMITS, ...limits }
  const counts = new Map<string, Count>()
  let checking = 0

  const live = (key: string): Count | undefined => {
    const c = counts.get(key)
    if (c && c.until <= now()) {
      counts.delete(key)
      return undefined
    }
    return c
  }

  const open = (key: string): Count => {
    const c = live(key)
    if (c) return c
    if (counts.size >= MAX_KEYS) {
      const t = now()
      for (const [k, v] of counts) if (v.until <= t) counts.delete(k)
      // Still full: the oldest windows go first.
      for (const k of counts.keys()) {
        if (counts.size < MAX_KEYS) break
        counts.delete(k)
      }
    }
    const fresh = { n: 0, until: now() + l.windowMs }
    counts.set(key, fresh)
    return fresh
  }

  return {
    limits: l,

    /** A ticket to check the password, or why not now. */
    begin(name: string, ip: string): LoginTicket | LoginRefusal {
      const address = normalizeIP(ip, 64)
      const nameKey = `n ${address} ${name}`
      const addressKey = `a ${address}`
      const byName = live(nameKey)
      if (byName && byName.n >= l.perName) return { kind: 'name', retryAfterMs: byName.until - now() }
      const byAddress = live(addressKey)
      if (byAddress && byAddress.n >= l.perAddress) return { kind: 'address', retryAfterMs: byAddress.until - now() }
      if (checking >= l.checksAtOnce) return { kind: 'busy', retryAfterMs: 1000 }
      // Counted before the check, so that attempts sent together cannot all pass the limit.
      const a = open(nameKey)
      const b = open(addressKey)
      a.n++
      b.n++
      checking++
      let ended = false
      return {
        address,
        done(success) {
          if (ended) return { locked: null, untilMs: 0 }
          ended = true
          checking--
          if (success) {
            counts.delete(nameKey)
            b.n = Math.max(0, b.n - 1)
            return { locked: null, untilMs: 0 }
          }
          if (a.n === l.perName) return { locked: 'name', untilMs: a.until }
          if (b.n === l.perAddress) return { locked: 'address', untilMs: b.until }
          return { locked: null, untilMs: 0 }
        },
      }
    },
  }
}

export type LoginGuard = ReturnType<typeof loginGuard>

/** "9 minutes", "45 secondes": how long a lock still holds, in the console's words. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s} seconde${s > 1 ? 's' : ''}`
  const m = Math.ceil(s / 60)
  return `${m} minute${m > 1 ? 's' : ''}`
}
