/*
 * Lists the readers' comments page by page and lets the operator mark one as handled or open
 * again. The rows and the error belong to usePagedList; toggle changes one row in that shared list
 * after the server has answered, so the page needs no reload. The CSV export is a plain download
 * link that bypasses this list.
 */
import type { HandledState } from '../common/console'
import { post, type CommentRow } from './api'
import { OlderButton, usePagedList } from './pagedList'
import { ErrorLine, Spinner, formatTime } from './widgets'

export function CommentsPage() {
  const list = usePagedList<CommentRow, string>('/comments')
  const { items, setItems, error, setError, load } = list

  // Nothing changes on screen before the reply: if the request fails, the row keeps its old state
  // and the message goes to the list's error line.
  async function toggle(c: CommentRow) {
    try {
      // Sends the state wanted, not a bare "flip": a row whose handled is empty sends true, one
      // already handled sends false.
      const r = await post<HandledState>('/comments/handled', { id: c.id, handled: !c.handled })
      // Takes the server's record, which carries the operator and time shown beside the button.
      // Updating from the current list keeps rows that were loaded during the request, and the
      // other rows stay the same objects.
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
      <OlderButton list={list} />
    </section>
  )
}
