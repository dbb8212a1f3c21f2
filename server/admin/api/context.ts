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
import { InputError, isCollection } from '../news'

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

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export function fail(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error })
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function collectionOf(c: string) {
  if (!isCollection(c)) throw new InputError('Collection inconnue.')
  return c
}
