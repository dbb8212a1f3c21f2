// Operator accounts, their sessions and the audit trail, in tables of their own next to the documents
// (the database's REST API never reaches them).
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type Database from 'better-sqlite3'
import type { AuditEntry, Handled } from '../../src/common/console'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

// scrypt at N=2^15, r=8, p=3: about 32 MiB and a few tenths of a second per try (OWASP's parameters).
const COST = { N: 2 ** 15, r: 8, p: 3 }
const KEY_LENGTH = 32
const MAX_MEMORY = 128 * 2 ** 20

export const SESSION_TTL_MS = 12 * 3600_000
export const NAME_PATTERN = /^[A-Za-z0-9._@-]{2,64}$/
export const MIN_PASSWORD = 10
export const MAX_PASSWORD = 1024

const SCHEMA = `
CREATE TABLE IF NOT EXISTS operators (
  name TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_sessions (
  key TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_sessions_expires ON operator_sessions (expires);
CREATE TABLE IF NOT EXISTS audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_action ON audit (action, id);
CREATE TABLE IF NOT EXISTS comment_handled (
  id TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  at INTEGER NOT NULL
);
`

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEMORY })
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !key) return false
  const want = Buffer.from(key, 'base64')
  const got = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  })
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

// Checked against when the name is unknown, so a wrong name costs as long as a wrong password.
let decoy: Promise<string> | undefined

/** Why a password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `Le mot de passe doit avoir au moins ${MIN_PASSWORD} caractères.`
  if (password.length > MAX_PASSWORD) return `Le mot de passe doit avoir au plus ${MAX_PASSWORD} caractères.`
  return null
}

export type { AuditEntry }

/** The action of a refused login: such entries are kept only so many, the newest. */
export const LOGIN_REFUSED = 'connexion refusée'
const KEPT_REFUSALS = 10_000

/**
 * Text as the journal shows it: line breaks, tabs, other control and format characters (the bidi
 * controls U+202A-U+202E and U+2066-U+2069 among them) and lone surrogates written as escapes, and
 * a backslash doubled, so that an entry is always one line that reads as what was typed.
 */
export function shownText(s: string): string {
  return s.replace(/[\\\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, (c) => {
    if (c === '\\') return '\\\\'
    if (c === '\n') return '\\n'
    if (c === '\r') return '\\r'
    if (c === '\t') return '\\t'
    const n = c.codePointAt(0)!
    return n > 0xffff ? `\\u{${n.toString(16).toUpperCase()}}` : '\\u' + n.toString(16).toUpperCase().padStart(4, '0')
  })
}

/** The names of the fields whose values differ between two versions of a record. */
export function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => JSON.stringify(before[k] ?? null) !== JSON.stringify(after[k] ?? null))
}

export interface Session {
  operator: string
  expires: number
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('base64url')

export function openAccounts(db: Database.Database, now: () => number = Date.now) {
  db.exec(SCHEMA)
  // Older journals have no address column.
  if (!(db.prepare('PRAGMA table_info(audit)').all() as Array<{ name: string }>).some((c) => c.name === 'address'))
    db.exec("ALTER TABLE audit ADD COLUMN address TEXT NOT NULL DEFAULT ''")
  const q = {
    getOp: db.prepare<[string], { name: string; hash: string }>('SELECT name, hash FROM operators WHERE name = ?'),
    addOp: db.prepare<[string, string, number]>('INSERT INTO operators (name, hash, created) VALUES (?, ?, ?)'),
    setHash: db.prepare<[string, string]>('UPDATE operators SET hash = ? WHERE name = ?'),
    delOp: db.prepare<[string]>('DELETE FROM operators WHERE name = ?'),
    listOps: db.prepare<[], { name: string; created: number }>('SELECT name, created FROM operators ORDER BY name'),
    countOps: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM operators'),
    addSession: db.prepare<[string, string, number, number]>('INSERT INTO operator_sessions (key, operator, created, expires) VALUES (?, ?, ?, ?)'),
    getSession: db.prepare<[string], { operator: string; expires: number }>('SELECT operator, expires FROM operator_sessions WHERE key = ?'),
    touchSession: db.prepare<[number, string]>('UPDATE operator_sessions SET expires = ? WHERE key = ?'),
    delSession: db.prepare<[string]>('DELETE FROM operator_sessions WHERE key = ?'),
    delSessionsOf: db.prepare<[string]>('DELETE FROM operator_sessions WHERE operator = ?'),
    sweep: db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires <= ?'),
    audit: db.prepare<[number, string, string, string, string]>('INSERT INTO audit (at, operator, action, detail, address) VALUES (?, ?, ?, ?, ?)'),
    auditPage: db.prepare<[number, number], AuditEntry>('SELECT id, at, operator, action, detail, address FROM audit WHERE id < ? ORDER BY id DESC LIMIT ?'),
    pruneRefusals: db.prepare<[string, string, number]>(
      'DELETE FROM audit WHERE action = ? AND id <= (SELECT id FROM audit WHERE action = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ),
    handled: db.prepare<[string], Handled>('SELECT operator, at FROM comment_handled WHERE id = ?'),
    setHandled: db.prepare<[string, string, number]>('INSERT OR REPLACE INTO comment_handled (id, operator, at) VALUES (?, ?, ?)'),
    clearHandled: db.prepare<[string]>('DELETE FROM comment_handled WHERE id = ?'),
  }

  return {
    count: () => q.countOps.get()!.n,
    list: () => q.listOps.all(),
    exists: (name: string) => q.getOp.get(name) !== undefined,

    /** Creates the account, or sets a new password for an existing one. */
    async setOperator(name: string, password: string): Promise<'created' | 'updated'> {
      if (!NAME_PATTERN.test(name)) throw new Error('Un nom fait de 2 à 64 lettres, chiffres ou . _ @ -')
      const problem = passwordProblem(password)
      if (problem) throw new Error(problem)
      const hash = await hashPassword(password)
      if (q.getOp.get(name)) {
        db.transaction(() => {
          q.setHash.run(hash, name)
          q.delSessionsOf.run(name)
        })()
        return 'updated'
      }
      q.addOp.run(name, hash, now())
      return 'created'
    },

    /** Removes the account and ends its sessions; false when there is none. */
    removeOperator(name: string): boolean {
      return db.transaction(() => {
        q.delSessionsOf.run(name)
        return q.delOp.run(name).changes > 0
      })()
    },

    /** The operator's name when the password is right. */
    async checkLogin(name: string, password: string): Promise<string | null> {
      const op = typeof name === 'string' ? q.getOp.get(name) : undefined
      if (!op) {
        await verifyPassword(password, await (decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'))))
        return null
      }
      return (await verifyPassword(password, op.hash)) ? op.name : null
    },

    /** A new session; only a hash of its id is kept, so a copy of the database opens no session. */
    startSession(operator: string): string {
      const id = crypto.randomBytes(32).toString('base64url')
      const t = now()
      q.sweep.run(t)
      q.addSession.run(sha256(id), operator, t, t + SESSION_TTL_MS)
      return id
    },

    /** The session of an id, its expiry moved forward; null when unknown or expired. */
    session(id: string | undefined): Session | null {
      if (!id || id.length > 100) return null
      const key = sha256(id)
      const s = q.getSession.get(key)
      const t = now()
      if (!s) return null
      if (s.expires <= t) {
        q.delSession.run(key)
        return null
      }
      // Sliding expiry, written at most every few minutes.
      if (s.expires - t < SESSION_TTL_MS - 5 * 60_000) q.touchSession.run(t + SESSION_TTL_MS, key)
      return { operator: s.operator, expires: Math.max(s.expires, t + SESSION_TTL_MS) }
    },

    endSession(id: string | undefined): void {
      if (id) q.delSession.run(sha256(id))
    },

    /** One entry of the journal, kept as given; `address` is the client's. */
    audit(operator: string, action: string, detail: string, address = ''): void {
      q.audit.run(now(), operator, action, detail, address)
      // A stranger's wrong passwords must not grow the journal without end.
      if (action === LOGIN_REFUSED) q.pruneRefusals.run(LOGIN_REFUSED, LOGIN_REFUSED, KEPT_REFUSALS)
    },

    /** A page of the journal, newest first, its texts as shown. */
    auditPage(beforeId: number, limit: number): AuditEntry[] {
      return q.auditPage.all(beforeId, limit).map((e) => ({
        ...e,
        operator: shownText(e.operator),
        action: shownText(e.action),
        detail: shownText(e.detail),
        address: shownText(e.address),
      }))
    },

    handled(id: string): Handled | null {
      return q.handled.get(id) ?? null
    },

    setHandled(id: string, operator: string, handled: boolean): void {
      if (handled) q.setHandled.run(id, operator, now())
      else q.clearHandled.run(id)
    },
  }
}

export type Accounts = ReturnType<typeof openAccounts>
