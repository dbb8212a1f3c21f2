// Calls to the console's API: same origin, JSON, the session cookie sent by the browser.
import type { ApiFailure, NewsCollection } from '../common/console'

/**
 * status is the HTTP status of the refusal, or 0 when fetch itself failed, so a caller can tell a
 * refusal from a dead connection.
 */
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
  // A form goes without a content-type header: the browser has to write that one itself, with the
  // multipart boundary it picked.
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
    // An empty or non-JSON body counts as null, so a 502 carrying an HTML page gives the message
    // "Erreur 502".
    data = text ? JSON.parse(text) : null
  } catch {
    data = null
  }
  if (!res.ok) {
    const message = (data as Partial<ApiFailure> | null)?.error ?? `Erreur ${res.status}`
    // A 401 from /login is a refused sign-in, not a session that ended, so no listener is told.
    // Listeners run before the throw, and the caller still gets its error.
    if (res.status === 401 && path !== '/login') for (const l of signedOut) l()
    throw new ApiError(message, res.status)
  }
  return data as T
}

export const get = <T>(path: string) => call<T>('GET', path)
/**
 * Without a body, {} is sent, so the request still carries JSON and its content type.
 */
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {})
export const put = <T>(path: string, body: unknown) => call<T>('PUT', path, body)
export const del = (path: string) => call<void>('DELETE', path)

// What the server answers and takes: one contract with the server's console API.
export type {
  AuditEntry,
  CommentRow,
  Draft,
  Drafts,
  NewsCollection,
  NewsItem,
  Page,
  PushMessage,
  SendStatus,
} from '../common/console'

export const COLLECTION_NAMES: Record<NewsCollection, string> = { fb_news: 'Officiel actualités', news: 'Presse actualités' }
