import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** Debian's Chromium on PATH, or CHROME_PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install Debian package chromium or set CHROME_PATH')
}

// No name is looked up outside this machine: a page or stored address naming a public host fails at
// once instead of asking a resolver.
export const HOST_RESOLVER_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'

/** Flags of every Chromium a test or bench starts, then its own. */
export function chromiumArgs(...own: string[]): string[] {
  return [HOST_RESOLVER_RULES, '--disable-gpu', ...own]
}

/**
 * The club's zone in browser tests, for the backend and the browser alike. Not the default
 * Africa/Casablanca: Chromium's own zone data still has Morocco on its old rules (+00 in winter) where
 * Node's has +01, and a phone an hour off its server reads every new item as "À l'instant". Paris
 * is an hour off the machine's UTC in winter, two in summer, and both agree on it.
 */
export const E2E_TIME_ZONE = 'Europe/Paris'
