/*
 * Shared React pieces for admin screens, with French texts, plus one hook for asynchronous work.
 * The components hold no state of their own: the caller owns the error, the notice text and the
 * confirmation flag, and changes them when a callback fires. The hook's error has the type the
 * error line takes, so a screen can pass it straight on.
 */
import { useEffect, useState, type ReactNode } from 'react'

/** An error with a retry, or nothing. */
export function ErrorLine({ error, onRetry }: { error: string | null; onRetry?: () => void }) {
  if (!error) return null
  return (
    <p className="error" role="alert">
      {error}
      {onRetry && (
        <button type="button" className="link" onClick={onRetry}>
          Réessayer
        </button>
      )}
    </p>
  )
}

export function Spinner({ label = 'Chargement…' }: { label?: string }) {
  return (
    <p className="spinner" role="status">
      <span className="ring" aria-hidden="true" />
      {label}
    </p>
  )
}

/** A short confirmation that goes away by itself. */
export function Notice({ text, onDone }: { text: string | null; onDone: () => void }) {
  useEffect(() => {
    if (!text) return
    const t = setTimeout(onDone, 5000)
    // Also runs when `text` or `onDone` changes, so a new text gets its full five seconds. An
    // `onDone` created anew on each render restarts the wait too: pass a stable function.
    return () => clearTimeout(t)
  }, [text, onDone])
  if (!text) return null
  return (
    <p className="notice" role="status">
      {text}
    </p>
  )
}

export function Field({ label, hint, children }: { label: string; hint?: ReactNode; children: ReactNode }) {
  return (
    <label className="field">
      <span className="label">{label}</span>
      {children}
      {hint && <span className="hint">{hint}</span>}
    </label>
  )
}

/** Runs an action, keeping its busy state and error. */
export function useAction() {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Does not reject when `fn` fails: the message goes to `error` and the result is undefined,
  // which a caller cannot tell from an `fn` that resolves to undefined.
  async function run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    setBusy(true)
    setError(null)
    try {
      // The `await` matters: without it a rejection would escape the catch, and busy would be
      // cleared before the work ended.
      return await fn()
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e))
      return undefined
    } finally {
      setBusy(false)
    }
  }
  return { busy, error, setError, run }
}

export { formatTime } from './clock'

/** "Supprimer", then "Confirmer la suppression" or "Annuler" in its place. */
export function DeleteButton({
  confirming,
  onAsk,
  onConfirm,
  onCancel,
  disabled = false,
}: {
  confirming: boolean
  onAsk: () => void
  onConfirm: () => void
  onCancel: () => void
  disabled?: boolean
}) {
  if (!confirming)
    return (
      <button type="button" className="ghost" onClick={onAsk}>
        Supprimer
      </button>
    )
  return (
    <>
      <button type="button" className="danger" onClick={onConfirm} disabled={disabled}>
        Confirmer la suppression
      </button>
      <button type="button" className="ghost" onClick={onCancel}>
        Annuler
      </button>
    </>
  )
}

/** What a notification sent with a change reached, as a sentence to add to its notice ("" for none sent). */
export function sentText(r: { reached?: number | null; fcm?: string }): string {
  if (r.fcm !== undefined) return ` Notification acceptée par Firebase Cloud Messaging (${r.fcm}).`
  // Only null and undefined mean nothing was sent; a count of 0 still gives a sentence, with
  // "appareil" in the singular.
  if (r.reached === null || r.reached === undefined) return ''
  return ` Notification envoyée à ${r.reached} appareil${r.reached > 1 ? 's' : ''}.`
}
