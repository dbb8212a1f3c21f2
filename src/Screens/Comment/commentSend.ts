// Sending a comment: the three checks, the stored document, and a write that never replaces
// another comment.
import { DeviceInfo, deviceSummary, localDateTimeText, type DeviceData } from '../../model/DeviceInfo'
import { loadDatabase } from '../../platform'
import { splashValues } from '../splashScrenn'

export const COMMENTS_COLLECTION = 'new zrv comments'

export interface CommentFields {
  nom: string
  prenom: string
  commentaire: string
}

export type CommentErrors = Partial<Record<keyof CommentFields, string>>

export const commentTexts = {
  nom: 'merci de saisir votre nom',
  prenom: 'merci de saisir votre prénom',
  commentaire: 'merci de saisir votre commentaire!',
  received: ' Votre commentaire est bien reçu. Merci pour votre interaction!',
}

/** The checks on the text as typed: blanks count, nothing is trimmed. */
export function validateComment(f: CommentFields): CommentErrors {
  const errors: CommentErrors = {}
  if ([...f.nom].length < 2) errors.nom = commentTexts.nom
  if ([...f.prenom].length < 2) errors.prenom = commentTexts.prenom
  if ([...f.commentaire].length < 1) errors.commentaire = commentTexts.commentaire
  return errors
}

/** The stored comment: the fields as typed, the time read again, and the device summary. */
export function buildCommentDocument(f: CommentFields, deviceData: DeviceData, token: string, now: string): Record<string, unknown> {
  return {
    'nom:': f.nom,
    'prenom:': f.prenom,
    'commentaire:': f.commentaire,
    'date time:': now,
    deviceInfo: deviceSummary(deviceData, token),
  }
}

export interface CommentDeps {
  /** A new reader's device data, read afresh. */
  readDevice(): Promise<DeviceData>
  token(): string
  now(): string
  /** Writes a new document; rejects when one of that id exists (the access policy allows only creating). */
  create(id: string, data: Record<string, unknown>): Promise<void>
}

export const commentDeps: CommentDeps = {
  async readDevice() {
    const reader = new DeviceInfo()
    await reader.initPlatformState()
    return reader.deviceData
  },
  token: () => splashValues.myToken,
  now: () => localDateTimeText(),
  async create(id, data) {
    const { database, doc, setDoc } = await loadDatabase()
    await setDoc(doc(database(), COMMENTS_COLLECTION, id), data)
  },
}

/** How many fresh times a send takes when its id is already taken. */
export const MAX_SEND_TRIES = 5

/** A refused create: the id is taken (or the write is refused for another reason, then every try fails). */
function refusedCreate(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'permission-denied' || code === 'already-exists'
}

export type SendResult = { sent: true; id: string } | { sent: false; errors: CommentErrors }

/**
 * One press of "Envoyer". The id is the local time; two sends in the same instant would share
 * it, and since comments are only ever created, the second is refused and takes a new time.
 * Rejects when the write fails.
 */
export async function sendComment(read: () => CommentFields, deps: CommentDeps = commentDeps): Promise<SendResult> {
  const deviceData = await deps.readDevice()
  const fields = read()
  const errors = validateComment(fields)
  if (Object.keys(errors).length > 0) return { sent: false, errors }
  for (let attempt = 1; ; attempt++) {
    const id = deps.now()
    const data = buildCommentDocument(fields, deviceData, deps.token(), deps.now())
    try {
      await deps.create(id, data)
      return { sent: true, id }
    } catch (e) {
      if (!refusedCreate(e) || attempt >= MAX_SEND_TRIES) throw e
    }
  }
}
