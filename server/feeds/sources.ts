// Press sources, kept in the data folder's SQLite file next to the documents.
import type Database from 'better-sqlite3'
import { isServerPath } from '../paths'
import type { SourceFields, SourceReading } from '../../src/common/console'

export type { SourceFields }

export interface Source extends SourceFields {
  id: number
}

/** A source with where the reader is with it, and the feed's validators for the next request. */
export interface SourceState extends Source, SourceReading {
  /**
   * Both validators come from the last complete reading. The reader passes them to the next
   * request, and an answer of 304 or a failure leaves them as they are.
   */
  etag: string | null
  lastModified: string | null
}

/**
 * Run at each opening, so it must stay harmless on a file that has the tables: a column added here
 * does not reach a table that exists already. The key of feed_seen is unique across sources, so an
 * entry carried by two feeds counts as seen for both.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  iconURL TEXT NOT NULL DEFAULT '',
  feedURL TEXT NOT NULL,
  descriptionBloc TEXT NOT NULL DEFAULT '',
  imgCoverBloc TEXT NOT NULL DEFAULT '',
  removeBloc TEXT NOT NULL DEFAULT '',
  coverPrefixURL TEXT NOT NULL DEFAULT '',
  notify INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  etag TEXT,
  lastModified TEXT,
  status TEXT NOT NULL DEFAULT 'new',
  checkedAt INTEGER,
  succeededAt INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  nextAt INTEGER,
  added INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feed_seen (
  key TEXT PRIMARY KEY,
  source INTEGER,
  doc TEXT NOT NULL,
  at INTEGER NOT NULL
);
`

// Source numbers start at 100, clear of the numbers of the demo's hand-made items.
const FIRST_ID = 100

export const TEXT_LIMIT = 2000

/**
 * The row as SQLite holds it: it has no boolean type, so both flags are 0 or 1 until fromRow turns
 * them into booleans.
 */
interface Row extends Omit<SourceState, 'notify' | 'enabled'> {
  notify: number
  enabled: number
}

const fromRow = (r: Row): SourceState => ({ ...r, notify: r.notify === 1, enabled: r.enabled === 1 })

export class SourceError extends Error {
  constructor(
    message: string,
    /** The same in the console's language. */
    readonly fr: string = message,
  ) {
    super(message)
  }
}

/** A feed or icon address: http(s), or a path on this server. */
export function checkAddress(value: string, what: string, optional = false): string {
  const v = value.trim()
  if (!v && optional) return ''
  if (v.startsWith('/')) {
    if (isServerPath(v)) return v
  } else {
    try {
      const u = new URL(v)
      // Returns the normalised form (host in lower case, "/" after a bare host), so the same
      // address typed another way compares equal in update.
      if ((u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password) return u.href
    } catch {
      /* refused below */
    }
  }
  // The French wording hangs on the exact text of what: anything but "the feed address" is called
  // the icon's address.
  throw new SourceError(`${what} must be an http(s) address or a path on this server: ${value}`, `${what === 'the feed address' ? 'L’adresse du flux' : 'L’adresse de l’icône'} doit être une adresse http(s) ou un chemin de ce serveur.`)
}

/**
 * Checks only the fields present, so it serves both add and update. It rewrites addresses and name
 * in the object it is given: callers pass their own copy and use that copy afterwards.
 */
function checkFields(f: Partial<SourceFields>): void {
  // The length is taken before trimming: 99 letters and two spaces make 101 and are refused.
  if (f.name !== undefined && (!f.name.trim() || f.name.length > 100)) throw new SourceError('the name must hold 1 to 100 characters', 'Le nom doit compter de 1 à 100 caractères.')
  if (f.feedURL !== undefined) f.feedURL = checkAddress(f.feedURL, 'the feed address')
  if (f.iconURL !== undefined) f.iconURL = checkAddress(f.iconURL, 'the icon address', true)
  for (const k of ['descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const)
    if (f[k] !== undefined && f[k]!.length > TEXT_LIMIT) throw new SourceError(`${k} is longer than ${TEXT_LIMIT} characters`, `« ${k} » dépasse ${TEXT_LIMIT} caractères.`)
  if (f.name !== undefined) f.name = f.name.trim()
}

export class Sources {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA)
    // SQLite creates sqlite_sequence with the first AUTOINCREMENT table, so the schema must run
    // first. A stored 99 makes the first source 100; the row is added only when missing, so
    // reopening never sets the counter back.
    db.prepare(`INSERT INTO sqlite_sequence (name, seq) SELECT 'sources', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'sources')`).run(
      FIRST_ID - 1,
    )
  }

  list(): SourceState[] {
    return this.db.prepare<[], Row>('SELECT * FROM sources ORDER BY id').all().map(fromRow)
  }

  get(id: number): SourceState | null {
    const r = this.db.prepare<[number], Row>('SELECT * FROM sources WHERE id = ?').get(id)
    return r ? fromRow(r) : null
  }

  /** By number, or else by exact name. */
  find(ref: string): SourceState | null {
    // Digits are tried as a number first, then as a name. With no source 2024, "2024" still finds
    // the one so named.
    if (/^\d+$/.test(ref)) {
      const s = this.get(Number(ref))
      if (s) return s
    }
    const r = this.db.prepare<[string], Row>('SELECT * FROM sources WHERE name = ?').get(ref)
    return r ? fromRow(r) : null
  }

  add(fields: Partial<SourceFields> & { name: string; feedURL: string }): SourceState {
    const f: SourceFields = {
      iconURL: '',
      descriptionBloc: '',
      imgCoverBloc: '',
      removeBloc: '',
      coverPrefixURL: '',
      notify: false,
      enabled: true,
      ...fields,
    }
    checkFields(f)
    // Comes after checkFields, so the trimmed name is compared.
    if (this.find(f.name)) throw new SourceError(`a source named "${f.name}" exists already`, `Une source « ${f.name} » existe déjà.`)
    // better-sqlite3 does not bind booleans, hence 1 and 0. Columns not given take the schema's
    // defaults: status "new" and a null nextAt, which the reader treats as due at once.
    const info = this.db
      .prepare(
        `INSERT INTO sources (name, iconURL, feedURL, descriptionBloc, imgCoverBloc, removeBloc, coverPrefixURL, notify, enabled)
         VALUES (@name, @iconURL, @feedURL, @descriptionBloc, @imgCoverBloc, @removeBloc, @coverPrefixURL, @notify, @enabled)`,
      )
      .run({ ...f, notify: f.notify ? 1 : 0, enabled: f.enabled ? 1 : 0 })
    return this.get(Number(info.lastInsertRowid))!
  }

  /** Changes the given fields; a new feed address starts afresh (no validators, no back-off). */
  update(id: number, fields: Partial<SourceFields>): SourceState {
    const old = this.get(id)
    if (!old) throw new SourceError(`no source ${id}`, 'Source introuvable.')
    // A copy, as checkFields would otherwise change the caller's object.
    const f = { ...fields }
    checkFields(f)
    if (f.name !== undefined && f.name !== old.name && this.find(f.name)) throw new SourceError(`a source named "${f.name}" exists already`, `Une source « ${f.name} » existe déjà.`)
    const next = { ...old, ...f }
    const feedChanged = next.feedURL !== old.feedURL
    // Switching a source back on also clears its back-off: after five failures it restarts with
    // none and a null nextAt, so it is read at the next round.
    const wakes = feedChanged || (next.enabled && !old.enabled)
    // The old address's validators are dropped because they could draw a "not modified" for a feed
    // never read. checkedAt, succeededAt and added are not in the list and keep their values.
    this.db
      .prepare(
        `UPDATE sources SET name = @name, iconURL = @iconURL, feedURL = @feedURL, descriptionBloc = @descriptionBloc,
         imgCoverBloc = @imgCoverBloc, removeBloc = @removeBloc, coverPrefixURL = @coverPrefixURL, notify = @notify,
         enabled = @enabled, etag = @etag, lastModified = @lastModified, failures = @failures, nextAt = @nextAt,
         status = @status WHERE id = @id`,
      )
      .run({
        ...next,
        notify: next.notify ? 1 : 0,
        enabled: next.enabled ? 1 : 0,
        etag: feedChanged ? null : old.etag,
        lastModified: feedChanged ? null : old.lastModified,
        failures: wakes ? 0 : old.failures,
        nextAt: wakes ? null : old.nextAt,
        status: feedChanged ? 'new' : old.status,
      })
    return this.get(id)!
  }

  /** Due at the reader's next round, whatever its back-off. */
  wake(id: number): void {
    // The failure count stays, so a further failure goes on with the back-off: with 3 recorded and
    // a 5 min interval, the next wait is 5 × 2^4 = 80 min. A disabled source stays unread.
    this.db.prepare('UPDATE sources SET nextAt = NULL WHERE id = ?').run(id)
  }

  remove(id: number): boolean {
    // The rows of feed_seen stay, so entries already seen are not written again if the same feed
    // is added later. False when there was no such source.
    return this.db.prepare('DELETE FROM sources WHERE id = ?').run(id).changes > 0
  }

  /** Records the outcome of one reading. */
  record(
    id: number,
    r: { status: string; checkedAt: number; ok: boolean; nextAt: number; etag?: string | null; lastModified?: string | null; added?: number },
  ): void {
    const old = this.get(id)
    // The source may have been removed while it was being read; its outcome is then dropped.
    if (!old) return
    // For the validators, undefined keeps the stored value and null clears it. added is summed
    // into a running total. The first success fills succeededAt, which ends the reader's special
    // treatment of a first reading.
    this.db
      .prepare(
        `UPDATE sources SET status = @status, checkedAt = @checkedAt, succeededAt = @succeededAt, failures = @failures,
         nextAt = @nextAt, etag = @etag, lastModified = @lastModified, added = added + @added WHERE id = @id`,
      )
      .run({
        id,
        status: r.status,
        checkedAt: r.checkedAt,
        succeededAt: r.ok ? r.checkedAt : old.succeededAt,
        failures: r.ok ? 0 : old.failures + 1,
        nextAt: r.nextAt,
        etag: r.etag !== undefined ? r.etag : old.etag,
        lastModified: r.lastModified !== undefined ? r.lastModified : old.lastModified,
        added: r.added ?? 0,
      })
  }
}
