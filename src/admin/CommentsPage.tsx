import { useCallback, useEffect, useState } from 'react'
import { get, post, type Comment, type Page } from './api'
import { ErrorLine, Spinner, formatTime } from './widgets'

export function CommentsPage() {
  const [items, setItems] = useState<Comment[] | null>(null)
  const [next, setNext] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  const load = useCallback(() => {
    setItems(null)
    setError(null)
    get<Page<Comment, string>>('/comments').then(
      (p) => {
        setItems(p.items)
        setNext(p.next)
      },
      (e: Error) => setError(e.message),
    )
  }, [])
  useEffect(load, [load])

  async function more() {
    if (!next) return
    setBusy(true)
    try {
      const p = await get<Page<Comment, string>>('/comments?before=' + encodeURIComponent(next))
      setItems((old) => [...(old ?? []), ...p.items])
      setNext(p.next)
    } catch (e) {
      setError((e as Error).message)
    } finally {
      setBusy(false)
    }
  }

  async function toggle(c: Comment) {
    try {
      const r = await post<{ handled: Comment['handled'] }>('/comments/handled', { id: c.id, handled: !c.handled })
      setItems((old) => (old ?? []).map((x) => (x.id === c.id ? { ...x, handled: r.handled } : x)))
    } catch (e) {
      setError((e as Error).message)
    }
  }

  return (
    <section aria-labelledby="comments-title">
      <div className="row head">
        <h1 id="comments-title">Commentaires</h1>
        <a className="button" href="/admin/api/comments.csv" download="commentaires.csv">
          Exporter en CSV
        </a>
      </div>
      <ErrorLine error={error} onRetry={load} />
      {!items && !error && <Spinner />}
      {items && items.length === 0 && <p className="empty">Aucun commentaire pour l’instant.</p>}
      <ul className="items">
        {items?.map((c) => (
          <li key={c.id} className={'card comment' + (c.handled ? ' handled' : '')}>
            <div className="row">
              <strong>
                {c.prenom} {c.nom}
              </strong>
              <span className="meta">{c.dateTime || c.id}</span>
            </div>
            <p className="text">{c.commentaire}</p>
            <details>
              <summary>Appareil</summary>
              <dl>
                {Object.entries(c.deviceInfo).map(([k, v]) => (
                  <div key={k}>
                    <dt>{k}</dt>
                    <dd>{v === null || v === undefined ? '—' : String(v)}</dd>
                  </div>
                ))}
              </dl>
            </details>
            <div className="actions">
              <button type="button" onClick={() => void toggle(c)}>
                {c.handled ? 'Remettre à traiter' : 'Marquer comme traité'}
              </button>
              {c.handled && (
                <span className="meta">
                  Traité par {c.handled.operator} le {formatTime(c.handled.at)}
                </span>
              )}
            </div>
          </li>
        ))}
      </ul>
      {next && (
        <button type="button" className="more" onClick={() => void more()} disabled={busy}>
          {busy ? 'Chargement…' : 'Plus anciens'}
        </button>
      )}
    </section>
  )
}
