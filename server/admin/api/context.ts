// What every section of the console's API is given, and the few helpers they share.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FirestoreStore } from '../../firestore/store'
import type { DocumentPort } from '../../ports/documents'
import type { PushSender } from '../../ports/pushSender'
import type { OwnOrigin } from '../../security'
import type { Accounts } from '../accounts'
import type { Club } from '../club'
import type { Drafts } from '../drafts'
import type { LoginLimits } from '../loginGuard'
import { ITEM_TEXT_KEYS, NEWS_COLLECTIONS, RULE_KEYS } from '../../../src/common/news'
import { text } from '../../schemas'
import { InputError, isCollection } from '../news'

/**
 * Holds what the console's route plugins share: the context they are registered with, the schemas
 * their requests must pass, and helpers to read input and answer errors. A schema refuses a
 * malformed request before the handler runs; the helpers then narrow what is still loosely typed.
 * Refusals go out as `{ error }` through fail, or are thrown as InputError.
 */
export interface ConsoleContext {
  store: FirestoreStore
  docs: DocumentPort
  dataDir: string
  accounts: Accounts
  drafts: Drafts
  sender: PushSender
  club: Club
  timeZone: string
  ownOrigin: OwnOrigin
  loginLimits?: Partial<LoginLimits>
  readSource?: (id: number) => Promise<unknown>
  /** Writes the operator's action to the audit log. */
  audit: (req: FastifyRequest, action: string, detail: string) => void
}

export const SESSION_COOKIE = 'zrv_admin'

/**
 * An absent, array or primitive body reads as {}, so callers can pick fields without a check. The
 * values are still unknown and need their own.
 */
export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Hands back the reply, so an async handler can end with `return fail(...)`.
 */
export function fail(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error })
}

/**
 * Absent, null and non-string values all become '', hence the callers' `str(x) || undefined`.
 */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function collectionOf(c: string) {
  if (!isCollection(c)) throw new InputError('Collection inconnue.')
  return c
}

/**
 * Each key becomes a property taking null or a string of at most 2000 characters; sourceId is
 * declared apart because it may also be an integer.
 */
const ITEM_TEXTS = [...ITEM_TEXT_KEYS, ...RULE_KEYS]

/** An item's fields as the console sends them; their rules (dates, addresses) are checkItem's. */
export const itemFields = {
  type: 'object',
  properties: {
    ...Object.fromEntries(ITEM_TEXTS.map((k) => [k, { type: ['string', 'null'], maxLength: 2000 }])),
    sourceId: { type: ['integer', 'string', 'null'] },
  },
} as const

export const collectionParams = {
  type: 'object',
  properties: { collection: { type: 'string', enum: [...NEWS_COLLECTIONS] } },
  required: ['collection'],
} as const

export const itemParams = {
  type: 'object',
  properties: { ...collectionParams.properties, id: text },
  required: ['collection', 'id'],
} as const

export const idParams = { type: 'object', properties: { id: text }, required: ['id'] } as const

/** A page of a list: where the last one ended. */
export const pageQuery = { type: 'object', properties: { before: text } } as const
