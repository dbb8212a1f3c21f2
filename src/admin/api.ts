// Calls to the console's API: same origin, JSON, the session cookie sent by the browser.

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

type Listener = () => void
const signedOut = new Set<Listener>()
/** Called when the server says the session is gone. */
export function onSignedOut(l: Listener): () => void {
  signedOut.add(l)
  return () => signedOut.delete(l)
}

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  if (body instanceof FormData) init.body = body
  else if (body !== undefined) {
    init.body = JSON.stringify(body)
    init.headers = { 'content-type': 'application/json' }
  }
  let res: Response
  try {
    res = await fetch('/admin/api' + path, { ...init, signal: AbortSignal.timeout(30_000) })
  } catch {
    throw new ApiError('Le serveur ne répond pas. Vérifiez la connexion et réessayez.', 0)
  }
  if (res.status === 204) return undefined as T
  const text = await res.text()
  let data: unknown = null
  try {
    data = text ? JSON.parse(text) : null
  } catch {
    data = null
  }
  if (!res.ok) {
    const message = (data as { error?: string } | null)?.error ?? `Erreur ${res.status}`
    if (res.status === 401 && path !== '/login') for (const l of signedOut) l()
    throw new ApiError(message, res.status)
  }
  return data as T
}

export const get = <T>(path: string) => call<T>('GET', path)
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {})
export const put = <T>(path: string, body: unknown) => call<T>('PUT', path, body)
export const del = (path: string) => call<void>('DELETE', path)

export type Collection = 'news' | 'fb_news'

export interface NewsItem {
  docId: string
  id?: number
  views?: number
  title?: string
  smallDescription?: string
  sourceName?: string
  sourceIconURL?: string
  link?: string
  date?: string
  coverURL?: string
  descriptionBloc?: string
  fullDescription?: string
  imgCoverBloc?: string
  removeBloc?: string
  coverPrefixURL?: string
}

/** An item kept unpublished, or to be published by the server at a club time. */
export interface Draft {
  id: string
  collection: Collection
  fields: Omit<NewsItem, 'docId' | 'id' | 'views' | 'date' | 'fullDescription'>
  notify: boolean
  publishAt: number | null
  /** The club time it is published at, "2026-05-03 21:00:00". */
  publishAtText: string | null
  updatedBy: string
  updatedAt: number
}

export interface Drafts {
  items: Draft[]
}

export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

/** A notification's Web Push deliveries, as far as they are. */
export interface SendStatus {
  id: string
  topic: string
  reached: number
  total: number
  pushed: number
  gone: number
  failed: number
  done: boolean
}

export interface Comment {
  id: string
  nom: string
  prenom: string
  commentaire: string
  dateTime: string
  deviceInfo: Record<string, unknown>
  handled: { operator: string; at: number } | null
}

export interface AuditEntry {
  id: number
  at: number
  operator: string
  action: string
  detail: string
  /** The client's address, or "ligne de commande (…)". */
  address: string
}

export interface Page<T, C> {
  items: T[]
  next: C | null
}

export const COLLECTION_NAMES: Record<Collection, string> = { fb_news: 'Officiel actualités', news: 'Presse actualités' }
