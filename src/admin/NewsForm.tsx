/*
 * Creates or edits one item, and publishes it now, keeps it as a draft or schedules it. The text
 * inputs, the cover upload and the extraction preview write into one record of strings, v. On
 * submit an unconfirmed future date stops the save; otherwise one of four paths runs: store a
 * draft, publish an existing draft, update an item or create one. Each path ends in a notice,
 * which goes to onDone. Saving and uploading use separate actions, so one's error or busy state
 * does not touch the other's.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react'
import type { CoverSaved, DraftInput, DraftPublished, NewsCreated, NotificationSent } from '../common/console'
import { ITEM_TEXT_KEYS, RULE_KEYS } from '../common/news'
import { COLLECTION_NAMES, post, put, type NewsCollection, type Draft, type NewsItem } from './api'
import { clubInfo, useClub } from './club'
import { fitPicture } from './downscale'
import { ExtractionPreview } from './ExtractionPreview'
import { ErrorLine, Field, sentText, useAction } from './widgets'
import { clubNowText, clubZone } from './clock'

const TEXT_FIELDS = ITEM_TEXT_KEYS
const RULE_FIELDS = RULE_KEYS
/**
 * Derived from the two key lists, so a key added there also reaches the values, their initial
 * state and the request body.
 */
type Key = (typeof TEXT_FIELDS)[number] | (typeof RULE_FIELDS)[number]
type Values = Record<Key, string>

/**
 * Fills every key, with '' where the source has none, because React inputs need a string from the
 * start to stay controlled. An item takes precedence over a draft.
 */
function initial(item: NewsItem | null, draft: Draft | null): Values {
  const v = {} as Values
  const from = (item ?? draft?.fields ?? {}) as Partial<Record<Key, string>>
  for (const k of [...TEXT_FIELDS, ...RULE_FIELDS]) v[k] = from[k] ?? ''
  // Without a published item the date starts at the club's present time, even for a draft that has
  // a date among its fields.
  if (!item) v.date = clubNowText()
  return v
}

/** Published now, kept as a draft, or published by the server at a club time. */
type Mode = 'now' | 'draft' | 'schedule'
const ACTIONS: Record<Mode, string> = { now: 'Publier', draft: 'Enregistrer le brouillon', schedule: 'Programmer' }

/** The next full hour on the club's clock, as a datetime-local input holds it. */
function nextHour(): string {
  // Relies on the clock text having the form "2021-05-03 23:40:10", date and time parted by one
  // space.
  const [d, t] = clubNowText().split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  // The club's wall time is treated as UTC just for the arithmetic, so the browser's own zone and
  // clock changes play no part. Hour 23 + 1 = 24 rolls over: "2021-05-03 23:40:10" gives
  // "2021-05-04T00:00:00". Months count from 0 in Date.UTC, and the slice drops the milliseconds
  // and the Z.
  return new Date(Date.UTC(y, mo - 1, da, Number(t.slice(0, 2)) + 1)).toISOString().slice(0, 19)
}

/** A date ahead of the club's clock by more than the server's margin of a minute; the stored one is never asked again. */
function isFuture(date: string, stored: string | undefined): boolean {
  // An incomplete date is not judged while it is being typed; the input's pattern holds it back at
  // submit. A new item has no stored date, so the first test never excuses it.
  if (date === stored || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.test(date)) return false
  // Fixed-width text sorts in time order, so comparing strings is enough. At 12:00:00 the limit is
  // 12:01:00: that very second still passes as present, 12:01:01 is future. Fractions of a second
  // are cut off first.
  return date.slice(0, 19) > clubNowText(60_000)
}

/**
 * With an item it edits a published one, with a draft it edits that draft, and with neither it
 * starts a new one. The state is read from these props at mount only, so showing a different item
 * or draft needs a fresh mount, for example through a key.
 */
export function NewsForm({
  collection,
  item,
  draft = null,
  onDone,
}: {
  collection: NewsCollection
  item: NewsItem | null
  /** A draft to edit, publish or schedule. */
  draft?: Draft | null
  /**
   * Receives null when the operator goes back without saving.
   */
  onDone: (notice: string | null) => void
}) {
  const [v, setV] = useState<Values>(() => initial(item, draft))
  const [notify, setNotify] = useState(draft?.notify ?? false)
  // A draft with a stored time opens as scheduled and one without as a plain draft, so saving it
  // unchanged keeps its kind.
  const [mode, setMode] = useState<Mode>(draft ? (draft.publishAtText ? 'schedule' : 'draft') : 'now')
  // A datetime-local input wants a T where the stored text has a space: "2021-05-03 12:00:00"
  // becomes "2021-05-03T12:00:00".
  const [publishAt, setPublishAt] = useState(() => draft?.publishAtText?.replace(' ', 'T') ?? nextHour())
  // Goes to the server only when a published item is updated; the other paths leave it out.
  const [resetBody, setResetBody] = useState(false)
  /** The future date the operator confirmed, if any. */
  const [futureOK, setFutureOK] = useState<string | null>(null)
  const save = useAction()
  const upload = useAction()
  const fileRef = useRef<HTMLInputElement>(null)
  // The 'news' collection holds press articles: this makes the link required and brings in the
  // rule fields and the preview.
  const press = collection === 'news'
  // Only an item published now carries the date typed; a draft is dated when it is published.
  const dated = item !== null || (mode === 'now' && draft === null)
  // Worked out anew on each render. When the date field is hidden, as for a draft or a scheduled
  // item, this is false and a leftover date cannot block the save.
  const future = dated && isFuture(v.date, item?.date)
  // Returns the change handler for one key. It merges into the latest values, so a cover or a rule
  // that arrives in between is not overwritten.
  const set = (k: Key) => (e: { target: { value: string } }) => setV((old) => ({ ...old, [k]: e.target.value }))
  const club = useClub()
  const [uploadStep, setUploadStep] = useState('')

  // A new official item comes from the club itself, unless the operator says otherwise.
  useEffect(() => {
    // The club is null until it has loaded, and the effect runs again when it arrives.
    if (item || draft || press || !club) return
    // Fills just the blanks: if a source name was typed before the club loaded, it stays and the
    // icon alone is filled in.
    setV((old) => ({ ...old, sourceName: old.sourceName || club.name, sourceIconURL: old.sourceIconURL || club.crestURL }))
  }, [club, item, draft, press])

  async function pickCover(file: File | undefined) {
    if (!file) return
    // Reading the limit, shrinking and sending form one action, so a failure in any of them shows
    // under the cover field.
    const r = await upload.run(async () => {
      const { coverMaxBytes } = await clubInfo()
      // This test merely chooses the message; fitPicture gets the file whatever its size.
      if (file.size > coverMaxBytes) setUploadStep('Réduction de l’image…')
      const fitted = await fitPicture(file, coverMaxBytes)
      setUploadStep('Envoi…')
      const form = new FormData()
      form.append('file', fitted)
      // The picture is stored on the server now, but the item refers to it only once the form is
      // saved.
      return post<CoverSaved>('/covers', form)
    })
    setUploadStep('')
    if (r) setV((old) => ({ ...old, coverURL: r.coverURL }))
    // Browsers fire no change event when the same file is chosen twice in a row; emptying the
    // input lets the operator pick it again.
    if (fileRef.current) fileRef.current.value = ''
  }

  async function submit(e: FormEvent) {
    e.preventDefault()
    const fields: Record<string, string | boolean> = {}
    for (const k of TEXT_FIELDS) fields[k] = v[k]
    // The rule keys are left out entirely for an item that is not a press article, not sent as
    // empty text.
    if (press) for (const k of RULE_FIELDS) fields[k] = v[k]
    // The confirmation is the date text itself, not a yes or no. Confirm 10:00:00 and then type
    // 11:00:00, and the two differ, so it has to be confirmed again.
    if (future && futureOK !== v.date) {
      save.setError('Cette date est dans le futur : confirmez-la ci-dessus ou mettez une date passée.')
      return
    }
    // Tells the server that the operator agreed to this date; the key is absent for any other
    // date.
    if (future) fields.futureDate = true
    const done = await save.run(async () => {
      // Tests the item first, because a published item has no publication choice and is always
      // updated in place.
      if (!item && mode !== 'now') return keep(fields)
      if (draft) {
        // Its last changes first, then into the app.
        await put(`/drafts/${draft.id}`, { fields, notify, publishAt: '' })
        // This request carries no content, so the server publishes what it has stored; without the
        // save before it, the edits in the form would be missing.
        const made = await post<DraftPublished>(`/drafts/${draft.id}/publish`)
        return `« ${v.title} » publié sous le n° ${made.id}.${sentText(made)}`
      }
      // Known from the start for an existing item, and set from the reply for a new one; the
      // notification below needs it.
      let docId = item?.docId
      let notice: string
      let date: string
      if (item) {
        // The date comes from the reply because the server may have moved it; it is compared below
        // with the one typed.
        date = String((await put<NewsItem>(`/news/${collection}/${item.docId}`, { ...fields, resetBody })).date)
        notice = `« ${v.title} » enregistré.`
      } else {
        const made = await post<NewsCreated>(`/news/${collection}`, fields)
        docId = made.docId
        date = made.date
        notice = `« ${v.title} » publié sous le n° ${made.id}.`
      }
      // The lists page on the date and would skip one of two items sharing it.
      if (date !== v.date) notice += ` Un autre élément avait déjà la date ${v.date} : celui-ci est daté ${date}.`
      // Sent after the save, since it names the item by its document id. Drafts never get here:
      // their notify flag travels with the draft.
      if (notify && docId) notice += sentText(await post<NotificationSent>('/notifications', { kind: 'item', collection, id: docId }))
      return notice
    })
    // Without a notice the form stays open with everything typed still in it.
    if (done) onDone(done)
  }

  /** Saves the item as a draft, or to be published at its time. */
  async function keep(fields: Record<string, string | boolean>): Promise<string> {
    // Turns the input's T back into a space. In draft mode the time is empty, so a scheduled draft
    // switched to "Brouillon" is saved without one.
    const at = mode === 'schedule' ? publishAt.replace('T', ' ') : ''
    const body: DraftInput = { collection, fields, notify, publishAt: at }
    // An existing draft is replaced under its own id; posting it again would make a second one.
    const saved = draft ? await put<Draft>(`/drafts/${draft.id}`, body) : await post<Draft>('/drafts', body)
    // The wording follows the time the server stored, not the mode chosen in the form.
    return saved.publishAtText
      ? `« ${v.title} » sera publié le ${saved.publishAtText} (heure du club).`
      : `« ${v.title} » enregistré comme brouillon : l’application ne le montre pas avant sa publication.`
  }

  /** Programs the item at the future date typed, instead of showing it first until then. */
  function scheduleAtDate() {
    // Cuts any fraction of a second: "2030-05-03 12:00:00.250" becomes "2030-05-03T12:00:00".
    setPublishAt(v.date.slice(0, 19).replace(' ', 'T'))
    // Leaving mode 'now' also hides the date field and its warning, so the future date no longer
    // needs confirming.
    setMode('schedule')
  }

  // The parts shown follow the same flags as submit: the publication choice needs a form without
  // an item, the date field needs dated, and the extraction block needs press. The confirmation
  // box is ticked only while futureOK equals the current date, so editing the date unticks it by
  // itself. The preview reads the unsaved values and writes a picked rule or cover back into them,
  // where they wait for the save like typed text.
  return (
    <section aria-labelledby="form-title">
      <div className="row head">
        <h1 id="form-title">
          {item ? 'Modifier' : draft ? 'Brouillon' : 'Nouvel élément'} · {COLLECTION_NAMES[collection]}
        </h1>
        <button type="button" className="ghost" onClick={() => onDone(null)}>
          Retour à la liste
        </button>
      </div>
      <form className="card form" onSubmit={(e) => void submit(e)}>
        <Field label="Titre">
          <input name="title" value={v.title} onChange={set('title')} required maxLength={2000} />
        </Field>
        <Field label="Résumé">
          <textarea name="smallDescription" rows={3} value={v.smallDescription} onChange={set('smallDescription')} maxLength={2000} />
        </Field>
        <div className="two">
          <Field label="Source">
            <input name="sourceName" value={v.sourceName} onChange={set('sourceName')} />
          </Field>
          <Field label="Icône de la source" hint="adresse http(s) ou chemin « /… »">
            <span className="with-icon">
              {v.sourceIconURL ? <img className="source-icon small" src={v.sourceIconURL} alt="" /> : null}
              <input name="sourceIconURL" value={v.sourceIconURL} onChange={set('sourceIconURL')} />
            </span>
          </Field>
        </div>
        <Field label="Lien" hint={press ? 'la page de l’article, d’où le lecteur extrait le texte' : 'facultatif'}>
          <input name="link" value={v.link} onChange={set('link')} required={press} inputMode="url" />
        </Field>
        {!item && (
          <fieldset className="rules publication">
            <legend>Publication</legend>
            <div className="segmented" role="radiogroup" aria-label="Publication">
              {(['now', 'draft', 'schedule'] as Mode[]).map((m) => (
                <label key={m}>
                  <input type="radio" name="mode" checked={mode === m} onChange={() => setMode(m)} />
                  {{ now: 'Maintenant', draft: 'Brouillon', schedule: 'Programmer' }[m]}
                </label>
              ))}
            </div>
            {mode === 'draft' && <p className="hint">Gardé hors de l’application : publiez-le plus tard depuis la liste des actualités.</p>}
            {mode === 'now' && draft && <p className="hint">Daté de l’heure de sa publication.</p>}
            {mode === 'schedule' && (
              <Field label="Publier le" hint={`heure du club (${clubZone()}, il est ${clubNowText().slice(0, 16)}) ; le serveur le publie à cette heure, même s’il a redémarré entre-temps`}>
                <input type="datetime-local" name="publishAt" step="1" value={publishAt} onChange={(e) => setPublishAt(e.target.value)} required />
              </Field>
            )}
          </fieldset>
        )}
        {dated && (
          <Field label="Date" hint={`heure du club (${clubZone()}), forme 2021-05-03 12:00:00 ; les listes sont triées par ce texte, la plus récente en tête`}>
            <input name="date" value={v.date} onChange={set('date')} required pattern="\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{3}(\d{3})?)?" />
          </Field>
        )}
        {future && (
          <div className="warn future" role="alert">
            <p>
              Cette date est dans le futur : il est {clubNowText()} au club. L’élément resterait en tête des listes de l’application, « À l’instant », jusqu’à cette heure.
            </p>
            <label className="check">
              <input type="checkbox" name="futureDate" checked={futureOK === v.date} onChange={(e) => setFutureOK(e.target.checked ? v.date : null)} />
              Oui, publier avec cette date future
            </label>
            <button type="button" onClick={() => setV((old) => ({ ...old, date: clubNowText() }))}>
              Mettre l’heure actuelle
            </button>
            {!item && (
              <button type="button" onClick={scheduleAtDate}>
                Le programmer à cette heure
              </button>
            )}
          </div>
        )}
        <div className="cover">
          {v.coverURL ? <img src={v.coverURL} alt="Image de couverture" className="cover-img" /> : <span className="thumb none" />}
          <div className="grow">
            <Field label="Image de couverture" hint="PNG, JPEG, GIF ou WebP ; une photo trop lourde est réduite avant l’envoi">
              <input name="coverURL" value={v.coverURL} onChange={set('coverURL')} />
            </Field>
            <label className="button">
              {upload.busy ? uploadStep || 'Envoi…' : 'Choisir une image…'}
              <input ref={fileRef} type="file" name="cover" accept="image/png,image/jpeg,image/gif,image/webp" className="hidden-file" onChange={(e) => void pickCover(e.target.files?.[0])} />
            </label>
            <ErrorLine error={upload.error} />
          </div>
        </div>

        {press && (
          <fieldset className="rules">
            <legend>Extraction de l’article</legend>
            <p className="hint">
              Touchez le texte ou la couverture dans la page de l’article (boutons ci-dessous), ou écrivez la règle : « .classes », « #id » ou un
              sélecteur (par exemple article). Sans règle de contenu, le lecteur choisit le bloc principal de la page lui-même.
            </p>
            <Field label="Contenu (descriptionBloc)">
              <input name="descriptionBloc" value={v.descriptionBloc} onChange={set('descriptionBloc')} placeholder=".entry-content" />
            </Field>
            <Field label="À retirer (removeBloc)" hint="séparés par des virgules">
              <input name="removeBloc" value={v.removeBloc} onChange={set('removeBloc')} placeholder=".share,.related,#comments" />
            </Field>
            <div className="two">
              <Field label="Couverture sur la page (imgCoverBloc)">
                <input name="imgCoverBloc" value={v.imgCoverBloc} onChange={set('imgCoverBloc')} placeholder=".wp-post-image" />
              </Field>
              <Field label="Préfixe des images (coverPrefixURL)">
                <input name="coverPrefixURL" value={v.coverPrefixURL} onChange={set('coverPrefixURL')} />
              </Field>
            </div>
            {item && (
              <label className="check">
                <input type="checkbox" checked={resetBody} onChange={(e) => setResetBody(e.target.checked)} />
                Effacer le texte déjà extrait (le prochain lecteur l’extrait de nouveau ; c’est fait d’office quand le lien ou les règles changent)
              </label>
            )}
            <ExtractionPreview
              fields={v}
              onRule={(k, rule) => setV((old) => ({ ...old, [k]: rule }))}
              onCover={(coverURL) => setV((old) => ({ ...old, coverURL }))}
            />
          </fieldset>
        )}

        <label className="check">
          <input type="checkbox" checked={notify} onChange={(e) => setNotify(e.target.checked)} />
          Envoyer une notification {item ? 'après l’enregistrement' : 'à la publication'}
        </label>
        <div className="actions">
          <button type="submit" className="primary" disabled={save.busy}>
            {save.busy ? 'Enregistrement…' : item ? 'Enregistrer' : ACTIONS[mode]}
          </button>
        </div>
        <ErrorLine error={save.error} />
      </form>
    </section>
  )
}
