// Sending a comment: the three checks, the stored document, and a write that never replaces
// another comment.
import { DeviceInfo, deviceSummary, localDateTimeText, type DeviceData } from '../../model/DeviceInfo'
import { loadDatabase } from '../../platform'
import { splashValues } from '../../model/models/values'

export const COMMENTS_COLLECTION = 'new zrv comments'

export interface CommentFields {
  nom: string
  prenom: string
  commentaire: string
}

export type CommentErrors = Partial<Record<keyof CommentFields, string>>

/** The longest texts the database takes, in characters: the comment, and every other text. */
export const COMMENT_MAX_LENGTH = 10_000
export const TEXT_MAX_LENGTH = 1_000

export const commentTexts = {
  nom: 'merci de saisir votre nom',
  prenom: 'merci de saisir votre prénom',
  commentaire: 'merci de saisir votre commentaire!',
  nomTooLong: 'Votre nom ne doit pas dépasser 1 000 caractères',
  prenomTooLong: 'Votre prénom ne doit pas dépasser 1 000 caractères',
  commentaireTooLong: 'Votre commentaire ne doit pas dépasser 10 000 caractères',
  received: ' Votre commentaire est bien reçu. Merci pour votre interaction!',
  notSent: "Votre commentaire n'a pas pu être envoyé. Vérifiez votre connexion et appuyez de nouveau sur « Envoyer ».",
}

const length = (t: string) => [...t].length

/** The checks on the text as typed: blanks count, nothing is trimmed; no text past what the database takes. */
export function validateComment(f: CommentFields): CommentErrors {
  const errors: CommentErrors = {}
  if (length(f.nom) < 2) errors.nom = commentTexts.nom
  else if (length(f.nom) > TEXT_MAX_LENGTH) errors.nom = commentTexts.nomTooLong
  if (length(f.prenom) < 2) errors.prenom = commentTexts.prenom
  else if (length(f.prenom) > TEXT_MAX_LENGTH) errors.prenom = commentTexts.prenomTooLong
  if (length(f.commentaire) < 1) errors.commentaire = commentTexts.commentaire
  else if (length(f.commentaire) > COMMENT_MAX_LENGTH) errors.commentaire = commentTexts.commentaireTooLong
  return errors
}

/**
 * Whether the database's policy takes this comment: every text within its bound, the device
 * summary's entries texts or null. Then a refusal can only mean its id is taken.
 */
export function commentWithinPolicy(d: Record<string, unknown>): boolean {
  const text = (v: unknown, max: number) => typeof v === 'string' && length(v) <= max
  const summary = d.deviceInfo
  return (
    text(d['nom:'], TEXT_MAX_LENGTH) &&
    text(d['prenom:'], TEXT_MAX_LENGTH) &&
    text(d['date time:'], TEXT_MAX_LENGTH) &&
    text(d['commentaire:'], COMMENT_MAX_LENGTH) &&
    typeof summary === 'object' &&
    summary !== null &&
    Object.values(summary).every((v) => v === null || text(v, TEXT_MAX_LENGTH))
  )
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

/**
 * A create refused because its id is taken. Comments can only be created and are never readable,
 * so the database answers a taken id as it answers any refusal; a comment its policy takes can
 * only have been refused for its id. Anything else refused is never sent again.
 */
function idTaken(e: unknown, data: Record<string, unknown>): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'already-exists' || (code === 'permission-denied' && commentWithinPolicy(data))
}

export type SendResult = { sent: true; id: string } | { sent: false; errors: CommentErrors }

/**
 * One press of "Envoyer". The id is the local time; two sends in the same instant would share
 * it, and since comments are only ever created, the second is refused and takes a new time (only
 * then). Rejects when the write fails.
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
      if (!idTaken(e, data) || attempt >= MAX_SEND_TRIES) throw e
    }
  }
}
