// What the operator console and the server's console API (/admin/api/…) send each other, as JSON.
// The console reads these answers and the server builds them: both name the types from here.
import type { ITEM_TEXT_KEYS, NewsCollection, NewsFields, RULE_KEYS } from './news'
import type { PushMessage } from './push'

export type { NewsCollection, PushMessage }

/** Every refusal: 4xx and 5xx answers carry the reason in French. */
export interface ApiFailure {
  error: string
}

/** A page of a list, newest first, and where the next page starts (null: no more). */
export interface Page<T, C> {
  items: T[]
  next: C | null
}

// ---- session

/** GET /status: whether any operator account exists, and who is signed in on this session. */
export interface ConsoleStatus {
  accounts: boolean
  operator: string | null
}

/** POST /login */
export interface LoginInput {
  name: string
  password: string
}

/** POST /login, when accepted. */
export interface SignedIn {
  operator: string
}

/** GET /club: the club offered as the source of official items, and the largest cover taken. */
export interface ClubInfo {
  name: string
  crestURL: string
  coverMaxBytes: number
}

/** GET /clock: the club's zone and its wall time (`now`), with the server's instant in ms. */
export interface ClubClock {
  timeZone: string
  now: string
  at: number
}

// ---- news items

/** A stored item as the console lists and edits it, with its document id. */
export interface NewsItem extends NewsFields {
  docId: string
}

/**
 * POST /news/:collection and PUT /news/:collection/:id: the operator's texts (the rules only for
 * press items), `futureDate` to confirm a date ahead of the club's clock, `resetBody` to have the
 * body extracted again.
 */
export type NewsInput = Partial<Record<(typeof ITEM_TEXT_KEYS)[number] | (typeof RULE_KEYS)[number], string>> & {
  sourceId?: number | string
  futureDate?: boolean
  resetBody?: boolean
}

/** POST /news/:collection, answered 201. */
export interface NewsCreated {
  docId: string
  id: number
  date: string
}

/** POST /covers (multipart, one file), answered 201: where the picture is served. */
export interface CoverSaved {
  coverURL: string
}

// ---- drafts and scheduled items

/** The fields of a draft: those of an item but its date (the time of publication) and its counters. */
export type DraftFields = Omit<NewsItem, 'docId' | 'id' | 'views' | 'date' | 'fullDescription'>

/** An item kept unpublished, or to be published by the server at a club time. */
export interface Draft {
  id: string
  collection: NewsCollection
  fields: DraftFields
  notify: boolean
  /** When the server publishes it (ms), or null: it waits for the operator. */
  publishAt: number | null
  /** The same on the club's clock, as the operator gave it: "2026-05-03 21:00:00". */
  publishAtText: string | null
  updatedBy: string
  updatedAt: number
}

/** GET /drafts */
export interface Drafts {
  items: Draft[]
}

/** POST /drafts and PUT /drafts/:id; `publishAt` is a club time, "" for none. */
export interface DraftInput {
  collection?: NewsCollection
  fields: Record<string, unknown>
  notify?: boolean
  publishAt?: string
}

/** POST /drafts/:id/publish: the item written, and how far its announcement went. */
export interface DraftPublished {
  collection: NewsCollection
  docId: string
  id: number
  date: string
  notify: boolean
  /** Devices the embedded channel reached; null when not announced or sent by FCM. */
  reached: number | null
  /** Firebase Cloud Messaging's name of the message, when it sent it. */
  fcm?: string
}

// ---- notifications

/** POST /notifications and /notifications/preview: a stored item, or a link on a topic. */
export type NotificationInput =
  | { kind: 'item'; collection: string; id: string }
  | { kind: 'link'; link: string; topic: string; title: string; body: string }

/** POST /notifications/preview */
export interface NotificationPreview {
  topic: string
  message: PushMessage
}

/** A notification's Web Push deliveries, as far as they are (GET /notifications/:id). */
export interface SendStatus {
  id: string
  topic: string
  /** Registrations subscribed to the topic: each gets the message at its next poll. */
  reached: number
  total: number
  pushed: number
  gone: number
  failed: number
  done: boolean
}

/** POST /notifications: sent by the embedded channel (`reached`, `send`) or by FCM (`fcm`). */
export interface NotificationSent {
  topic: string
  message: PushMessage
  reached?: number
  send?: SendStatus
  fcm?: string
}

// ---- comments

/** Who marked a comment handled, and when (ms). */
export interface Handled {
  operator: string
  at: number
}

/** A comment as the console shows it; the phone's push token is only said to be there or not. */
export interface CommentRow {
  id: string
  nom: string
  prenom: string
  commentaire: string
  dateTime: string
  deviceInfo: Record<string, unknown>
  handled: Handled | null
}

/** POST /comments/handled */
export interface HandledInput {
  id: string
  handled: boolean
}

/** POST /comments/handled, answered. */
export interface HandledState {
  id: string
  handled: Handled | null
}

// ---- settings

/** The two ad switches of "appInfo/ads" (PUT /settings/ads takes and answers them). */
export interface AdSwitches {
  showFbAds: boolean
  showAdmobAds: boolean
}

/** The version record the update prompt reads (PUT /settings/version takes and answers it). */
export interface VersionRecord {
  lastVersion: string
  title: string
  description: string
}

/** GET /settings */
export interface Settings {
  ads: AdSwitches
  version: VersionRecord
  /** The path of the version record, "appInfo/<id>". */
  versionDocument: string
}

// ---- press sources

/** What an operator gives of a press source (the command line's options, the console's form). */
export interface SourceFields {
  name: string
  iconURL: string
  /** RSS 2.0 or Atom; a path ("/demo/press/…/feed.xml") is read from this server itself. */
  feedURL: string
  descriptionBloc: string
  imgCoverBloc: string
  removeBloc: string
  coverPrefixURL: string
  notify: boolean
  enabled: boolean
}

/** Where the feed reader is with a source. */
export interface SourceReading {
  /** Last outcome, as the command line shows it ("new" before the first reading). */
  status: string
  checkedAt: number | null
  succeededAt: number | null
  failures: number
  nextAt: number | null
  added: number
}

/** A source as the console shows it (GET /sources gives `{ items }`), its status in French. */
export interface SourceView extends SourceFields, SourceReading {
  id: number
  /** An article the source brought in, to preview its rules on ("" before any). */
  sampleLink: string
  statusText: string
  statusFailed: boolean
  /** What to do about a failure ("" when there is nothing to do). */
  statusFix: string
}

// ---- audit

/** One line of the journal (GET /audit pages on `id`). */
export interface AuditEntry {
  id: number
  at: number
  operator: string
  action: string
  detail: string
  /** The client's address, or "ligne de commande (user)" for the command line. */
  address: string
}
