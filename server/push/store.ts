// The embedded push channel, in place of Firebase Cloud Messaging for web builds. A client
// registers for a token, subscribes to topics and collects its messages by long polling while it
// is open; a hidden or closed app gets them through standard Web Push (VAPID, RFC 8291
// encryption, by the web-push library) at the push service its browser subscribed with.
//
// Everything lives in SQLite (push.sqlite in the data folder): registrations, their topics, their
// Web Push subscriptions, the message log and the VAPID key pair, so the CLI can send from another
// process and nothing is lost at a restart; only the waiting polls (routes.ts) are in memory.
// Tokens, subscription addresses and the private key are secrets: never logged.
import Database from 'better-sqlite3'
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import webpush from 'web-push'
import { isForbiddenAddress } from '../proxy'
import { ownerOnlyFile } from '../dataDir'
import { defaultDeliveryLimits, type DeliveryLimits, type WebPushTarget } from './webpush'
import { WebPushThread, type DeliveryResult } from './webpushThread'
import { checkMessage, maxMessageBytes, PushInputError, topicPattern, type PushMessage } from './messages'

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

/** Every registration is in recent use: a new one must wait rather than push one of them out. */
export class PushFullError extends Error {}
/** The address already holds as many registrations (or Web Push subscriptions) as one may. */
export class PushAddressFullError extends Error {}

export interface PushLimits {
  /** Registrations kept at most. */
  maxRegistrations: number
  maxTopicsPerToken: number
  /** Messages a poll hands over at most (the newest). */
  maxQueued: number
  /** Messages kept in the log at most. */
  maxLog: number
  /** A message older than this is no longer handed over, by poll or by the push services. */
  messageTtlMs: number
  /** A registration seen within this time is never pushed out by a new one. */
  recentMs: number
  /** A registration that never subscribed to anything, made longer ago than this, may make room. */
  unusedMs: number
  /** Forgotten when unseen this long: long-poll only, and with a Web Push subscription. */
  idleMs: number
  idleWebPushMs: number
  /** Live registrations, and Web Push subscriptions among them, one client address (an IPv6 /64)
   *  may hold: room for a stadium behind one carrier address, not for the whole table. */
  maxPerAddress: number
  maxWebPushPerAddress: number
}

export const defaultLimits: PushLimits = {
  maxRegistrations: 100_000,
  maxTopicsPerToken: 8,
  maxQueued: 100,
  maxLog: 1000,
  messageTtlMs: 24 * 3600_000,
  recentMs: 24 * 3600_000,
  unusedMs: 10 * 60_000,
  idleMs: 7 * 24 * 3600_000,
  idleWebPushMs: 270 * 24 * 3600_000,
  maxPerAddress: 10_000,
  maxWebPushPerAddress: 1_000,
}

export interface PushStoreOptions {
  limits?: Partial<PushLimits>
  /** VAPID contact of the operator (mailto: or https:), told to the push services. */
  vapidSubject?: string
  /** Tests only: push services on loopback over plain http. */
  allowLoopbackPushServices?: boolean
  /** Each Web Push delivery's deadline, and how many run at once. */
  delivery?: Partial<DeliveryLimits>
  now?: () => number
}

export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface SendReport {
  /** Registrations subscribed to the topic: each gets the message at its next poll. */
  reached: number
  /** Web Push deliveries the push services accepted, refused as gone (removed), or failed. */
  pushed: number
  gone: number
  failed: number
}

/** A send under way: its Web Push deliveries so far, out of `total`. */
export interface SendProgress extends SendReport {
  total: number
  done: boolean
}

export interface Sending {
  /** Changes as the deliveries end. */
  readonly progress: Readonly<SendProgress>
  readonly finished: Promise<SendReport>
}

const schema = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS registrations (
  token TEXT PRIMARY KEY, created INTEGER NOT NULL, last_seen INTEGER NOT NULL, cursor INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS registrations_seen ON registrations(last_seen);
CREATE TABLE IF NOT EXISTS topics (
  token TEXT NOT NULL REFERENCES registrations(token) ON DELETE CASCADE,
  topic TEXT NOT NULL, since INTEGER NOT NULL, PRIMARY KEY (token, topic)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS topics_topic ON topics(topic);
CREATE TABLE IF NOT EXISTS webpush (
  token TEXT PRIMARY KEY REFERENCES registrations(token) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, topic TEXT NOT NULL, body TEXT NOT NULL, sent INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_topic ON messages(topic, id);
`

/**
 * Who made each registration and whether a device ever used it. `addr` is the client address (an
 * IPv6 /64) that made it, also kept with its Web Push subscription; `used` says it polled or got a
 * push, which a flood of made-up registrations never does. Registrations older than these columns
 * count as used. `addresses` keeps the counts per address, by triggers, so a limit is one lookup.
 */
const addressSchema = `
CREATE INDEX IF NOT EXISTS registrations_unused ON registrations(created) WHERE used = 0;
CREATE INDEX IF NOT EXISTS registrations_addr ON registrations(addr, used, created);
CREATE TABLE IF NOT EXISTS addresses (
  addr TEXT PRIMARY KEY, registrations INTEGER NOT NULL DEFAULT 0, webpush INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS registration_made AFTER INSERT ON registrations BEGIN
  INSERT INTO addresses (addr, registrations) VALUES (NEW.addr, 1)
    ON CONFLICT(addr) DO UPDATE SET registrations = registrations + 1;
END;
CREATE TRIGGER IF NOT EXISTS registration_gone AFTER DELETE ON registrations BEGIN
  UPDATE addresses SET registrations = registrations - 1 WHERE addr = OLD.addr;
END;
CREATE TRIGGER IF NOT EXISTS webpush_made AFTER INSERT ON webpush BEGIN
  INSERT INTO addresses (addr, webpush) VALUES (NEW.addr, 1)
    ON CONFLICT(addr) DO UPDATE SET webpush = webpush + 1;
END;
CREATE TRIGGER IF NOT EXISTS webpush_gone AFTER DELETE ON webpush BEGIN
  UPDATE addresses SET webpush = webpush - 1 WHERE addr = OLD.addr;
END;
`

/** The columns of `addressSchema`, added to a push table made before them. */
function addAddressColumns(db: Database.Database): void {
  const has = (table: string, column: string) =>
    (db.prepare(`SELECT 1 FROM pragma_table_info('${table}') WHERE name = ?`).get(column) as unknown) !== undefined
  db.transaction(() => {
    if (!has('registrations', 'addr')) {
      db.exec(`ALTER TABLE registrations ADD COLUMN addr TEXT NOT NULL DEFAULT '';
               ALTER TABLE registrations ADD COLUMN used INTEGER NOT NULL DEFAULT 1;`)
    }
    if (!has('webpush', 'addr')) db.exec(`ALTER TABLE webpush ADD COLUMN addr TEXT NOT NULL DEFAULT ''`)
    const fresh = (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'addresses'`).get() as unknown) === undefined
    db.exec(addressSchema)
    if (fresh) {
      db.exec(`INSERT INTO addresses (addr, registrations) SELECT addr, count(*) FROM registrations GROUP BY addr;
               UPDATE addresses SET webpush = (SELECT count(*) FROM webpush w WHERE w.addr = addresses.addr);`)
    }
  })()
}

function base64urlBytes(s: unknown): number {
  if (typeof s !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(s)) return -1
  return Buffer.from(s, 'base64url').length
}

export type PushStore = ReturnType<typeof openPushStore>

/** Opens (or makes) the push state of a data folder; without one, a store in memory. */
export function openPushStore(dataDir?: string, opts: PushStoreOptions = {}) {
  const limits: PushLimits = { ...defaultLimits, ...opts.limits }
  const now = opts.now ?? Date.now
  const file = dataDir ? path.join(dataDir, 'push.sqlite') : ':memory:'
  if (dataDir) ownerOnlyFile(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A registration lost in a power cut comes back by itself (the app registers again): no sync per write.
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  addAddressColumns(db)

  // Made once, kept: a new key pair would orphan every subscription made with the old one.
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
    'vapid',
    JSON.stringify(webpush.generateVAPIDKeys()),
  )
  const vapid = JSON.parse(
    (db.prepare('SELECT value FROM settings WHERE key = ?').get('vapid') as { value: string }).value,
  ) as {
    publicKey: string
    privateKey: string
  }
  const vapidSubject = opts.vapidSubject ?? process.env.VAPID_SUBJECT ?? 'mailto:push@zrv-music.invalid'

  const q = {
    maxId: db.prepare('SELECT coalesce(max(id), 0) AS id FROM messages'),
    count: db.prepare('SELECT count(*) AS n FROM registrations'),
    get: db.prepare('SELECT token, last_seen AS lastSeen, cursor FROM registrations WHERE token = ?'),
    insert: db.prepare(
      'INSERT INTO registrations (token, created, last_seen, cursor, addr, used) VALUES (?, ?, ?, ?, ?, 0)',
    ),
    seen: db.prepare('UPDATE registrations SET last_seen = ? WHERE token = ?'),
    dropIdle: db.prepare(
      `DELETE FROM registrations WHERE last_seen < @plain AND token NOT IN (SELECT token FROM webpush)
         OR last_seen < @withPush`,
    ),
    dropNeverUsed: db.prepare(
      'DELETE FROM registrations WHERE token IN (SELECT token FROM registrations WHERE used = 0 ORDER BY created LIMIT ?)',
    ),
    ofAddress: db.prepare('SELECT registrations AS n, webpush AS w FROM addresses WHERE addr = ?'),
    dropNeverUsedOf: db.prepare(
      `DELETE FROM registrations WHERE token IN (SELECT token FROM registrations WHERE addr = ? AND used = 0
         ORDER BY created LIMIT 1)`,
    ),
    dropStaleOf: db.prepare(
      `DELETE FROM registrations WHERE token IN (SELECT token FROM registrations WHERE addr = ? AND last_seen < ?
         ORDER BY last_seen LIMIT 1)`,
    ),
    markUsed: db.prepare('UPDATE registrations SET used = 1 WHERE token = ? AND used = 0'),
    dropUnused: db.prepare(
      `DELETE FROM registrations WHERE token IN (SELECT token FROM registrations r WHERE created < ?
         AND NOT EXISTS (SELECT 1 FROM topics t WHERE t.token = r.token)
         AND NOT EXISTS (SELECT 1 FROM webpush w WHERE w.token = r.token) ORDER BY created LIMIT 100)`,
    ),
    dropStale: db.prepare(
      'DELETE FROM registrations WHERE token IN (SELECT token FROM registrations WHERE last_seen < ? ORDER BY last_seen LIMIT 100)',
    ),
    topicCount: db.prepare('SELECT count(*) AS n FROM topics WHERE token = ?'),
    hasTopic: db.prepare('SELECT 1 FROM topics WHERE token = ? AND topic = ?'),
    subscribe: db.prepare('INSERT OR IGNORE INTO topics (token, topic, since) VALUES (?, ?, ?)'),
    unsubscribe: db.prepare('DELETE FROM topics WHERE token = ? AND topic = ?'),
    topicsOf: db.prepare('SELECT topic FROM topics WHERE token = ?'),
    pending: db.prepare(
      `SELECT m.id, m.body FROM messages m JOIN topics t ON t.topic = m.topic AND t.token = @token
        WHERE m.id > @cursor AND m.id > t.since AND m.id <= @upTo AND m.sent > @oldest
        ORDER BY m.id DESC LIMIT @limit`,
    ),
    setCursor: db.prepare('UPDATE registrations SET cursor = ?, last_seen = ?, used = 1 WHERE token = ?'),
    addMessage: db.prepare('INSERT INTO messages (topic, body, sent) VALUES (?, ?, ?)'),
    trimLog: db.prepare('DELETE FROM messages WHERE id <= ?'),
    reached: db.prepare('SELECT count(*) AS n FROM topics WHERE topic = ?'),
    // Taken in turns by address (the first of each address, then the second…), so that the
    // subscriptions of one address, slow push services perhaps, are not all ahead of the others'.
    pushTargets: db.prepare(
      `SELECT w.token, w.endpoint, w.p256dh, w.auth FROM webpush w JOIN topics t ON t.token = w.token AND t.topic = ?
        ORDER BY row_number() OVER (PARTITION BY w.addr), w.addr`,
    ),
    dropEndpoint: db.prepare('DELETE FROM webpush WHERE endpoint = ?'),
    setWebPush: db.prepare(
      `INSERT INTO webpush (token, endpoint, p256dh, auth, addr) VALUES (?, ?, ?, ?, (SELECT addr FROM registrations WHERE token = ?))
         ON CONFLICT(token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth`,
    ),
    hasWebPush: db.prepare('SELECT addr FROM webpush WHERE token = ?'),
    addrOf: db.prepare('SELECT addr FROM registrations WHERE token = ?'),
    dropWebPush: db.prepare('DELETE FROM webpush WHERE token = ?'),
  }
  const maxId = () => (q.maxId.get() as { id: number }).id
  let count = (q.count.get() as { n: number }).n

  /** While every registration is in recent use, room is looked for again only after a while. */
  let lookAgainAt = 0

  /** Registrations pushed out at once when the table is full (a thousandth of it, 1 to 100). */
  const batch = Math.max(1, Math.min(100, Math.floor(limits.maxRegistrations / 1000)))

  function makeRoom(t: number): void {
    if (count < limits.maxRegistrations) return
    if (t < lookAgainAt) throw new PushFullError('push channel full')
    const steps = [
      () => q.dropIdle.run({ plain: t - limits.idleMs, withPush: t - limits.idleWebPushMs }),
      // Made and never used, oldest first: what a flood leaves. A device polls as soon as it has
      // its token, so it is out of reach of this at once.
      () => q.dropNeverUsed.run(batch),
      () => q.dropUnused.run(t - limits.unusedMs),
      () => q.dropStale.run(t - limits.recentMs),
    ]
    for (const step of steps) {
      count -= step().changes
      if (count < limits.maxRegistrations) return
    }
    lookAgainAt = t + 10_000
    throw new PushFullError('push channel full')
  }

  const countsOf = (addr: string) => (q.ofAddress.get(addr) as { n: number; w: number } | undefined) ?? { n: 0, w: 0 }

  /** An address at its limit makes room among its own registrations: the never used first, then one
   *  unseen for a day; one whose every registration is in use must wait. */
  function makeRoomAt(addr: string, t: number): void {
    if (addr === '' || countsOf(addr).n < limits.maxPerAddress) return
    const dropped = q.dropNeverUsedOf.run(addr).changes || q.dropStaleOf.run(addr, t - limits.recentMs).changes
    if (dropped === 0) throw new PushAddressFullError('too many registrations from this address')
    count -= dropped
  }

  /** The registration of a well-formed, known token (marked as seen), or undefined. */
  function find(token: unknown): { token: string; cursor: number } | undefined {
    if (typeof token !== 'string' || !tokenPattern.test(token)) return undefined
    const r = q.get.get(token) as { token: string; lastSeen: number; cursor: number } | undefined
    if (!r) return undefined
    const t = now()
    // Marked at most once a minute: a poll loop must not turn into a stream of writes.
    if (t - r.lastSeen > 60_000) q.seen.run(t, token)
    return r
  }

  const registerTx = db.transaction((token: unknown, addr: string): string => {
    if (find(token)) return token as string
    const t = now()
    makeRoomAt(addr, t)
    makeRoom(t)
    const fresh = crypto.randomBytes(32).toString('base64url')
    q.insert.run(fresh, t, t, maxId(), addr)
    count++
    return fresh
  })

  const pollTx = db.transaction((token: string): PushMessage[] => {
    const r = q.get.get(token) as { cursor: number } | undefined
    if (!r) return []
    const upTo = maxId()
    const oldest = now() - limits.messageTtlMs
    const rows = q.pending.all({ token, cursor: r.cursor, upTo, limit: limits.maxQueued, oldest }) as {
      body: string
    }[]
    q.setCursor.run(upTo, now(), token)
    return rows.reverse().map((row) => JSON.parse(row.body) as PushMessage)
  })

  const addTx = db.transaction((topic: string, body: string): number => {
    const id = Number(q.addMessage.run(topic, body, now()).lastInsertRowid)
    q.trimLog.run(id - limits.maxLog)
    return (q.reached.get(topic) as { n: number }).n
  })

  const delivery = { ...defaultDeliveryLimits, ...opts.delivery }
  const deliveryOptions = {
    vapid: { subject: vapidSubject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
    ttlSeconds: Math.floor(limits.messageTtlMs / 1000),
    deadlineMs: delivery.deadlineMs,
    allowLoopback: opts.allowLoopbackPushServices === true,
  }
  // Shared by every send of this channel: the deliveries' thread and its bound of deliveries at once.
  const thread = new WebPushThread({ options: deliveryOptions, concurrency: delivery.concurrency, threads: delivery.threads })

  /** The statuses of a batch of deliveries, in one transaction: gone subscriptions removed,
   *  registrations a push service took marked as used. */
  const record = db.transaction((batch: DeliveryResult[], progress: SendProgress) => {
    for (const { target, status } of batch) {
      if (status === 404 || status === 410) {
        q.dropEndpoint.run(target.endpoint)
        progress.gone++
      } else if (status >= 200 && status < 300) {
        // A push service took it for a real browser: the registration is in use.
        q.markUsed.run(target.token)
        progress.pushed++
      } else progress.failed++
    }
  })

  /** Delivers the message to each target, counting into `progress`. */
  function pushAll(targets: WebPushTarget[], body: string, progress: SendProgress): Promise<void> {
    return thread.run(targets, body, (batch) => {
      // The store may have closed while the last deliveries ended.
      if (db.open) record(batch, progress)
    })
  }

  /** Keeps the message for the topic's subscribers and starts its Web Push deliveries. */
  function start(topic: string, message: PushMessage): Sending {
    checkMessage(topic, message)
    const stored: PushMessage = {
      messageId: message.messageId ?? crypto.randomUUID(),
      data: { ...message.data },
    }
    if (message.notification) stored.notification = { ...message.notification }
    const body = JSON.stringify(stored)
    if (Buffer.byteLength(body) > maxMessageBytes)
      throw new PushInputError(`message too large: ${Buffer.byteLength(body)} bytes, at most ${maxMessageBytes}`)
    const reached = addTx(topic, body)
    checkNew()
    const targets = q.pushTargets.all(topic) as WebPushTarget[]
    const progress: SendProgress = { reached, total: targets.length, pushed: 0, gone: 0, failed: 0, done: false }
    const finished = pushAll(targets, body, progress).then(() => {
      progress.done = true
      const { reached, pushed, gone, failed } = progress
      return { reached, pushed, gone, failed }
    })
    return { progress, finished }
  }

  const listeners = new Set<() => void>()
  let lastKnown = maxId()
  /** Tells waiting polls when a message was added, by this process or another (the CLI). */
  function checkNew(): void {
    const id = maxId()
    if (id === lastKnown) return
    lastKnown = id
    for (const l of listeners) l()
  }

  return {
    /** The database itself, for maintenance and tests. */
    db,
    vapidPublicKey: vapid.publicKey,
    limits,
    get size() {
      return count
    },
    /** The token again when it is known, else a new one made for the client address `addr`. */
    register: (token: unknown, addr = ''): string => registerTx(token, addr),
    find,
    subscribe(token: string, topic: unknown): void {
      if (typeof topic !== 'string' || !topicPattern.test(topic)) throw new PushInputError('invalid topic')
      if (q.hasTopic.get(token, topic)) return
      if ((q.topicCount.get(token) as { n: number }).n >= limits.maxTopicsPerToken)
        throw new PushInputError('too many topics')
      q.subscribe.run(token, topic, maxId())
    },
    unsubscribe(token: string, topic: string): void {
      q.unsubscribe.run(token, topic)
    },
    topicsOf: (token: string): string[] => (q.topicsOf.all(token) as { topic: string }[]).map((r) => r.topic),
    poll: (token: string): PushMessage[] => pollTx(token),
    setWebPush(token: string, sub: unknown): void {
      if (sub === null) {
        q.dropWebPush.run(token)
        return
      }
      const s = sub as Partial<WebPushSubscription> | undefined
      let url: URL
      try {
        url = new URL(String(s?.endpoint))
      } catch {
        throw new PushInputError('invalid subscription endpoint')
      }
      const local = opts.allowLoopbackPushServices === true && url.protocol === 'http:'
      const host = url.hostname.replace(/^\[|\]$/g, '')
      if (
        (url.protocol !== 'https:' && !local) ||
        url.username ||
        url.password ||
        url.href.length > 1024 ||
        (!local && net.isIP(host) !== 0 && isForbiddenAddress(host))
      )
        throw new PushInputError('invalid subscription endpoint')
      if (base64urlBytes(s?.keys?.p256dh) !== 65 || base64urlBytes(s?.keys?.auth) !== 16)
        throw new PushInputError('invalid subscription keys')
      db.transaction(() => {
        // A first subscription of this registration counts against its address.
        if (q.hasWebPush.get(token) === undefined) {
          const addr = (q.addrOf.get(token) as { addr: string } | undefined)?.addr ?? ''
          if (addr !== '' && countsOf(addr).w >= limits.maxWebPushPerAddress)
            throw new PushAddressFullError('too many Web Push subscriptions from this address')
        }
        // One browser, one subscription: a new token of the same browser takes it over.
        q.dropEndpoint.run(url.href)
        q.setWebPush.run(token, url.href, s!.keys!.p256dh, s!.keys!.auth, token)
      })()
    },
    start,
    /** Keeps the message for the topic's subscribers and pushes it to their Web Push subscriptions. */
    send: async (topic: string, message: PushMessage): Promise<SendReport> => start(topic, message).finished,
    onMessageAdded(l: () => void): () => void {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    checkNew,
    close(): void {
      listeners.clear()
      void thread.close()
      db.close()
    },
  }
}
