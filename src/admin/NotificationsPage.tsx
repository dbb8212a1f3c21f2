/*
 * Composes a push notification, either for a news item or for a free link, and shows the server's
 * preview of it before it can be sent. The preview and the send build their body with the same
 * function, and the submit button stays disabled while there is no preview. The answer to a send
 * is either a Firebase acceptance, which ends there, or a Web Push send whose progress is then
 * polled until done. Changing the form clears the last result and stops that polling.
 */
import { useEffect, useState, type FormEvent } from 'react'
import type { NotificationInput, NotificationPreview, NotificationSent } from '../common/console'
import { COLLECTION_NAMES, get, post, type NewsCollection, type NewsItem, type Page, type SendStatus } from './api'
import { ErrorLine, Field, useAction } from './widgets'

type Kind = 'item' | 'link'
const TOPIC_NAMES: Record<string, string> = { zrv_news: 'zrv_news (presse)', fb_zrv_news: 'fb_zrv_news (officiel)' }

/**
 * French keeps the singular for 0 and 1, hence n > 1: "0 abonnement", "2 abonnements".
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`

/** Where the Web Push deliveries of a send are, in a line; none when there are none. */
function deliveryText(s: SendStatus): string | null {
  if (s.total === 0) return null
  // Expired and failed deliveries count as handled: 40 pushed, 3 gone and 2 failed out of 100 show
  // 45 / 100.
  if (!s.done) return `Web Push : envoyé à ${s.pushed + s.gone + s.failed} / ${s.total}…`
  // Zero counts are left out. With 8 pushed, 2 gone and 0 failed out of 10, the line reads "Web
  // Push : remis à 8 / 10 ; 2 abonnements périmés, retirés."
  const parts = [`Web Push : remis à ${s.pushed} / ${s.total}`]
  if (s.failed) parts.push(`${s.failed} en échec`)
  if (s.gone) parts.push(`${plural(s.gone, 'abonnement')} périmé${s.gone > 1 ? 's' : ''}, retiré${s.gone > 1 ? 's' : ''}`)
  return parts.join(' ; ') + '.'
}

/** Follows a send's deliveries until they are done, once a second. */
function useDelivery() {
  const [status, setStatus] = useState<SendStatus | null>(null)
  const [error, setError] = useState<string | null>(null)
  // The number itself is not used; changing it reruns the effect below after a failure.
  const [attempt, setAttempt] = useState(0)
  // Null when nothing is followed or the send is done, which is what ends the polling.
  const id = status && !status.done ? status.id : null
  // Each answer stores a new status object, and that change schedules the next request, so a slow
  // answer delays the next one instead of overlapping it. A failure leaves the status as it was,
  // so polling pauses until retry.
  useEffect(() => {
    if (!id) return
    // Clearing the timer cannot recall a request already on its way. This flag makes its late
    // answer be ignored, so it cannot overwrite the status of a newer send.
    let stopped = false
    const t = setTimeout(() => {
      get<SendStatus>(`/notifications/${id}`).then(
        (s) => {
          if (stopped) return
          setError(null)
          setStatus(s)
        },
        (e: Error) => !stopped && setError(`Suivi de l’envoi interrompu : ${e.message}`),
      )
    }, 1000)
    return () => {
      stopped = true
      clearTimeout(t)
    }
  }, [id, status, attempt])
  // Passing null stops the polling and clears the line. This function is new at each render, so an
  // effect listing it as a dependency would run every time.
  const follow = (s: SendStatus | null) => {
    setError(null)
    setStatus(s)
  }
  return { status, error, follow, retry: () => setAttempt((n) => n + 1) }
}

/**
 * The initial item seeds the state at mount; a later change of this prop does not move the
 * collection or the selection by itself.
 */
export function NotificationsPage({ initial }: { initial: { collection: NewsCollection; docId: string } | null }) {
  const [kind, setKind] = useState<Kind>('item')
  const [collection, setCollection] = useState<NewsCollection>(initial?.collection ?? 'news')
  const [docId, setDocId] = useState(initial?.docId ?? '')
  const [items, setItems] = useState<NewsItem[]>([])
  const [link, setLink] = useState('')
  const [topic, setTopic] = useState('zrv_news')
  const [title, setTitle] = useState('')
  const [body, setBody] = useState('')
  const [preview, setPreview] = useState<NotificationPreview | null>(null)
  const [sent, setSent] = useState<string | null>(null)
  const delivery = useDelivery()
  // Kept apart from the sending action so that a failure to list items shows beside the select,
  // and loading does not disable the submit button.
  const list = useAction()
  const act = useAction()
  const { run: runList } = list

  useEffect(() => {
    void runList(async () => {
      const p = await get<Page<NewsItem, string>>(`/news/${collection}`)
      setItems(p.items)
      // Keeps the selected item if the new page has it, or if it is the one passed in, which may
      // lie outside this page and has its own option in the select. Otherwise the first item is
      // taken, or '' for an empty page, which leaves nothing to preview.
      setDocId((d) => (d && (p.items.some((i) => i.docId === d) || d === initial?.docId) ? d : (p.items[0]?.docId ?? '')))
    })
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [collection])

  const complete = /^https?:\/\/./i.test(link)
  // "www.club.example/billets" as typed: the address it stands for.
  const withScheme = !complete && /^[\w-]+(\.[\w-]+)+([/?#:]|$)/.test(link.trim()) ? 'https://' + link.trim() : link
  // Reads the state of the current render. The topic, title and body are sent for a link; for an
  // item, just its collection and id.
  const request = (): NotificationInput => (kind === 'item' ? { kind, collection, id: docId } : { kind, link, topic, title, body })

  // The preview follows the form; nothing is sent until "Envoyer".
  useEffect(() => {
    // The previous result describes what the form held before, so it goes as soon as a field
    // changes.
    setSent(null)
    delivery.follow(null)
    // An item needs an id and a link must be complete. Without that the preview is removed, which
    // also disables the submit button.
    if (kind === 'item' ? !docId : !complete) {
      setPreview(null)
      return
    }
    // Waits for a 250 ms pause: each further keystroke clears the timer before it fires, so typing
    // a title does not ask for a preview per letter. A refused preview is cleared without an error
    // message.
    const t = setTimeout(() => {
      post<NotificationPreview>('/notifications/preview', request()).then(setPreview, () => setPreview(null))
    }, 250)
    return () => clearTimeout(t)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, collection, docId, link, topic, title, body])

  async function send(e: FormEvent) {
    e.preventDefault()
    // Answered at once; the Web Push deliveries go on, followed below.
    const r = await act.run(() => post<NotificationSent>('/notifications', request()))
    if (r?.fcm !== undefined) {
      // Sent by Firebase Cloud Messaging: its answer is all there is.
      setSent(`Envoyée sur « ${r.topic} » par Firebase Cloud Messaging, qui l’a acceptée (${r.fcm}).`)
    } else if (r?.send) {
      // The count may be absent and is then shown as 0.
      const reached = r.reached ?? 0
      setSent(`Envoyée sur « ${r.topic} » : ${reached} appareil${reached > 1 ? 's' : ''} atteint${reached > 1 ? 's' : ''}.`)
      // The answer carries the first status. If it is already done, no polling starts and the
      // final line shows directly.
      delivery.follow(r.send)
    }
  }
  // Null while nothing is followed or when the send has no Web Push deliveries, in which case the
  // line is not rendered.
  const progress = delivery.status ? deliveryText(delivery.status) : null

  return (
    <section aria-labelledby="notif-title">
      <h1 id="notif-title">Notifications</h1>
      <form className="card form" onSubmit={(e) => void send(e)}>
        <div className="segmented" role="radiogroup" aria-label="Sorte de notification">
          <label>
            <input type="radio" name="kind" checked={kind === 'item'} onChange={() => setKind('item')} />
            Un élément
          </label>
          <label>
            <input type="radio" name="kind" checked={kind === 'link'} onChange={() => setKind('link')} />
            Un lien
          </label>
        </div>
        {kind === 'item' ? (
          <>
            <Field label="Collection">
              <select name="collection" value={collection} onChange={(e) => setCollection(e.target.value as NewsCollection)}>
                {(['news', 'fb_news'] as NewsCollection[]).map((c) => (
                  <option key={c} value={c}>
                    {COLLECTION_NAMES[c]}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Élément" hint="l’application l’ouvre quand on touche la notification">
              <select name="item" value={docId} onChange={(e) => setDocId(e.target.value)}>
                {initial && initial.collection === collection && !items.some((i) => i.docId === initial.docId) && <option value={initial.docId}>n° {Number(initial.docId)}</option>}
                {items.map((i) => (
                  <option key={i.docId} value={i.docId}>
                    n° {i.id} · {i.title}
                  </option>
                ))}
              </select>
            </Field>
            <ErrorLine error={list.error} />
          </>
        ) : (
          <>
            <Field label="Lien" hint="ouvert dans l’application (hors de l’application s’il mène au Play Store)">
              <input name="link" value={link} onChange={(e) => setLink(e.target.value)} onBlur={() => setLink(withScheme)} inputMode="url" placeholder="https://…" required />
            </Field>
            {link.trim() !== '' && !complete && (
              <p className="warn" role="status">
                « Envoyer » attend un lien complet, qui commence par https:// (ou http://).
                {withScheme !== link && (
                  <button type="button" className="link" onClick={() => setLink(withScheme)}>
                    Ajouter https://
                  </button>
                )}
              </p>
            )}
            <Field label="Sujet">
              <select name="topic" value={topic} onChange={(e) => setTopic(e.target.value)}>
                {Object.entries(TOPIC_NAMES).map(([t, label]) => (
                  <option key={t} value={t}>
                    {label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Titre">
              <input name="title" value={title} onChange={(e) => setTitle(e.target.value)} />
            </Field>
            <Field label="Texte">
              <input name="body" value={body} onChange={(e) => setBody(e.target.value)} />
            </Field>
          </>
        )}
        {preview && (
          <div className="push-preview" aria-label="Aperçu de la notification">
            <img src="/Assets/Img/ZRV.png" alt="" />
            <div>
              <span className="app">ZRV Music · {preview.topic}</span>
              <strong>{preview.message.notification?.title}</strong>
              <span>{preview.message.notification?.body}</span>
            </div>
          </div>
        )}
        {preview && (
          <details>
            <summary>Données du message</summary>
            <pre>{JSON.stringify(preview.message.data, null, 2)}</pre>
          </details>
        )}
        <button type="submit" className="primary" disabled={act.busy || !preview}>
          {act.busy ? 'Envoi…' : 'Envoyer'}
        </button>
        <ErrorLine error={act.error} />
        {sent && (
          <p className="notice" role="status">
            {sent}
            {progress && (
              <>
                <br />
                <span className="delivery">{progress}</span>
              </>
            )}
          </p>
        )}
        <ErrorLine error={delivery.error} onRetry={delivery.retry} />
      </form>
    </section>
  )
}
