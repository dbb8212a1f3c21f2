// Items waiting for publication: drafts, and those the server publishes at their club time.
import { useState } from 'react'
import type { DraftPublished } from '../common/console'
import { del, post, type Draft } from './api'
import { DeleteButton, sentText } from './widgets'

/**
 * Shows the waiting drafts with their edit, publish and delete buttons. It keeps no copy of the
 * list: after a change it calls onChanged, and the parent has to pass the new drafts down.
 */
export function DraftList({
  drafts,
  onEdit,
  onChanged,
  onError,
}: {
  drafts: Draft[]
  onEdit: (d: Draft) => void
  /** A draft was published or removed: the notice to show. */
  onChanged: (notice: string) => void
  onError: (message: string) => void
}) {
  // The id of the draft whose deletion awaits confirmation. A single id, so asking on another
  // draft withdraws the first question.
  const [confirming, setConfirming] = useState<string | null>(null)
  const [busy, setBusy] = useState<string | null>(null)
  // With no drafts the closing "Publiés" heading goes too, as it only serves to separate the
  // drafts from what follows.
  if (drafts.length === 0) return null

  // Runs one request for a draft. The callback resolves to the notice for onChanged; a failure
  // goes to onError instead. Both ways the row's buttons are released and an open delete question
  // is closed.
  async function act(d: Draft, what: () => Promise<string>) {
    setBusy(d.id)
    try {
      onChanged(await what())
    } catch (e) {
      onError((e as Error).message)
    } finally {
      setBusy(null)
      setConfirming(null)
    }
  }

  // The notice needs the number from the server's reply, so it is built after the request: number
  // 42 and title "Match" give "« Match » publié sous le n° 42.", followed by the text sentText
  // makes from the same reply.
  const publish = (d: Draft) =>
    act(d, async () => {
      const made = await post<DraftPublished>(`/drafts/${d.id}/publish`)
      return `« ${d.fields.title ?? ''} » publié sous le n° ${made.id}.${sentText(made)}`
    })
  // The notice uses the title the draft had when the button was pressed, so it can still name the
  // draft once it is gone.
  const remove = (d: Draft) => act(d, () => del(`/drafts/${d.id}`).then(() => `Brouillon « ${d.fields.title ?? ''} » supprimé.`))

  return (
    <section aria-labelledby="drafts-title" className="drafts">
      <h2 id="drafts-title">À publier</h2>
      <ul className="items">
        {drafts.map((d) => (
          <li key={d.id} className="card item draft" aria-label={d.fields.title || '(sans titre)'}>
            {d.fields.coverURL ? <img className="thumb" src={d.fields.coverURL} alt="" loading="lazy" /> : <span className="thumb none" />}
            <div className="grow">
              <strong className="title">{d.fields.title || '(sans titre)'}</strong>
              <span className={d.publishAtText ? 'tag scheduled' : 'tag'}>{d.publishAtText ? `Programmé le ${d.publishAtText} (heure du club)` : 'Brouillon'}</span>
              <span className="meta block">
                par {d.updatedBy}
                {d.notify ? ' · avec notification' : ''}
              </span>
            </div>
            <div className="actions">
              <button type="button" onClick={() => onEdit(d)} disabled={busy === d.id}>
                Modifier
              </button>
              <button type="button" onClick={() => void publish(d)} disabled={busy === d.id}>
                Publier
              </button>
              <DeleteButton
                confirming={confirming === d.id}
                onAsk={() => setConfirming(d.id)}
                onConfirm={() => void remove(d)}
                onCancel={() => setConfirming(null)}
                disabled={busy === d.id}
              />
            </div>
          </li>
        ))}
      </ul>
      <h2>Publiés</h2>
    </section>
  )
}
