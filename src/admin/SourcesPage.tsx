/*
 * Manages the press feeds the server reads: listing, adding, editing, deleting, and asking for a
 * reading at once. The list is fetched at mount and then kept up to date from the server's
 * answers, as a saved or freshly read source replaces its row without a new fetch. Deletions share
 * one action, while readings are tracked per source so that several can run together. The form
 * takes the place of the list while a source is edited.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react'
import type { SourceFields, SourceView as Source } from '../common/console'
import { del, get, post, put } from './api'
import { ErrorLine, Field, Notice, Spinner, formatTime, useAction } from './widgets'
import { ExtractionPreview } from './ExtractionPreview'

type Draft = SourceFields

/**
 * A new source starts enabled but without notifications. The empty strings keep the inputs
 * controlled from the first render.
 */
const EMPTY: Draft = { name: '', feedURL: '', iconURL: '', descriptionBloc: '', imgCoverBloc: '', removeBloc: '', coverPrefixURL: '', notify: false, enabled: true }

/** The reader's last outcome, in the console's words (the server words it, with what to do on a failure). */
export function statusText(s: Source): { text: string; failed: boolean; fix: string } {
  return { text: s.statusText, failed: s.statusFailed, fix: s.statusFix }
}

/**
 * A null initial means a new source, created with POST; otherwise the source's id goes into the
 * PUT address.
 */
function SourceForm({ initial, onSaved, onCancel }: { initial: Source | null; onSaved: (s: Source) => void; onCancel: () => void }) {
  // When editing, this starts as the whole source, so the request body also carries its id and
  // status fields. The initial value is read at mount, so later changes to the list do not disturb
  // what is being typed.
  const [d, setD] = useState<Draft>(initial ?? EMPTY)
  // Kept out of the draft because it serves the extraction preview and is not saved.
  const [sample, setSample] = useState(initial?.sampleLink ?? '')
  const save = useAction()
  // Builds the change handler of one text field. The compiler accepts the notify and enabled keys
  // too, but this would store a string in them; the checkboxes use their own handlers with a
  // boolean.
  const text = (k: keyof Draft) => (e: { target: { value: string } }) => setD({ ...d, [k]: e.target.value })

  async function submit(e: FormEvent) {
    e.preventDefault()
    const r = await save.run(() => (initial ? put<Source>(`/sources/${initial.id}`, d) : post<Source>('/sources', d)))
    // Without an answer the form stays open with its values, and the error shows under the
    // buttons.
    if (r) onSaved(r)
  }

  return (
    <form className="card form" onSubmit={(e) => void submit(e)} aria-label={initial ? `Modifier ${initial.name}` : 'Nouvelle source'}>
      <h2>{initial ? `Modifier « ${initial.name} »` : 'Nouvelle source'}</h2>
      <Field label="Nom (sourceName)">
        <input name="name" value={d.name} onChange={text('name')} required maxLength={100} />
      </Field>
      <Field label="Adresse du flux RSS ou Atom" hint="http(s), ou un chemin de ce serveur (/demo/press/…/feed.xml)">
        <input name="feedURL" value={d.feedURL} onChange={text('feedURL')} required inputMode="url" />
      </Field>
      <Field label="Adresse de l’icône (sourceIconURL)">
        <input name="iconURL" value={d.iconURL} onChange={text('iconURL')} inputMode="url" />
      </Field>
      <fieldset className="rules">
        <legend>Règles de lecture des articles</legend>
        <Field label="Corps de l’article (descriptionBloc)" hint="« .classe », « #id » ou un sélecteur ; vide : l’application cherche le texte principal">
          <input name="descriptionBloc" value={d.descriptionBloc} onChange={text('descriptionBloc')} />
        </Field>
        <Field label="À retirer du corps (removeBloc)" hint="règles séparées par des virgules">
          <input name="removeBloc" value={d.removeBloc} onChange={text('removeBloc')} />
        </Field>
        <div className="two">
          <Field label="Image de couverture (imgCoverBloc)">
            <input name="imgCoverBloc" value={d.imgCoverBloc} onChange={text('imgCoverBloc')} />
          </Field>
          <Field label="Préfixe des images (coverPrefixURL)">
            <input name="coverPrefixURL" value={d.coverPrefixURL} onChange={text('coverPrefixURL')} />
          </Field>
        </div>
        <Field label="Article pour l’aperçu" hint="l’adresse d’un article de ce site, pour choisir les règles en touchant la page (pas enregistrée)">
          <input name="sampleLink" value={sample} onChange={(e) => setSample(e.target.value)} inputMode="url" />
        </Field>
        <ExtractionPreview
          fields={{ ...d, link: sample, smallDescription: '', coverURL: '' }}
          onRule={(k, rule) => setD((old) => ({ ...old, [k]: rule }))}
        />
      </fieldset>
      <label className="check">
        <input type="checkbox" name="notify" checked={d.notify} onChange={(e) => setD({ ...d, notify: e.target.checked })} />
        Envoyer une notification « zrv_news » pour chaque nouvel article
      </label>
      <label className="check">
        <input type="checkbox" name="enabled" checked={d.enabled} onChange={(e) => setD({ ...d, enabled: e.target.checked })} />
        Lire ce flux
      </label>
      <div className="actions">
        <button type="submit" className="primary" disabled={save.busy}>
          {initial ? 'Enregistrer' : 'Ajouter la source'}
        </button>
        <button type="button" onClick={onCancel}>
          Annuler
        </button>
      </div>
      <ErrorLine error={save.error} />
    </form>
  )
}

export function SourcesPage() {
  // Null means not loaded yet and shows the spinner or the error; an empty array shows "Aucune
  // source."
  const [items, setItems] = useState<Source[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [editing, setEditing] = useState<Source | 'new' | null>(null)
  // Shared by the deletions: while one runs, the delete button of each row is disabled.
  const action = useAction()

  const load = useCallback(() => {
    setError(null)
    get<{ items: Source[] }>('/sources').then((r) => setItems(r.items), (e: Error) => setError(e.message))
  }, [])
  useEffect(load, [load])

  // Swaps a known source in place, so its row does not move, and appends an unknown one. With ids
  // 3 and 5, saving 5 keeps the order, and adding 8 gives 3, 5, 8. If the list has not loaded, it
  // becomes the one source.
  const replace = (s: Source) => setItems((old) => (old ? (old.some((x) => x.id === s.id) ? old.map((x) => (x.id === s.id ? s : x)) : [...old, s]) : [s]))

  // Sources being read now, and the error of a reading that could not be asked, by source.
  const [reading, setReading] = useState<ReadonlySet<number>>(() => new Set())
  // Keyed by source id, so a failed request shows in its own row, with a retry for that source.
  const [readErrors, setReadErrors] = useState<Record<number, string>>({})

  // Marks the source as being read, drops its former error, then puts the server's answer in the
  // list. The mark is removed whether the request succeeds or fails, otherwise the row would keep
  // its spinner and disabled button.
  async function readNow(s: Source) {
    // A new Set is needed because React compares state by identity; adding to the old one would
    // not render again.
    setReading((old) => new Set(old).add(s.id))
    // Copies the record without this source's key; the removed value is named just to leave it out
    // of the rest.
    setReadErrors(({ [s.id]: _gone, ...rest }) => rest)
    try {
      replace(await post<Source>(`/sources/${s.id}/read`))
    } catch (e) {
      setReadErrors((old) => ({ ...old, [s.id]: (e as Error).message }))
    } finally {
      // Starts from the latest set, since other readings may have begun or ended meanwhile: with 3
      // and 5 running, the end of 3 leaves 5 marked.
      setReading((old) => {
        const next = new Set(old)
        next.delete(s.id)
        return next
      })
    }
  }

  async function remove(s: Source) {
    // The browser's dialog blocks until answered, and declining sends nothing.
    if (!confirm(`Supprimer la source « ${s.name} » ? Ses articles déjà publiés restent.`)) return
    // Deletion is turned into true so that success can be tested, whatever the request itself
    // returns.
    const ok = await action.run(() => del(`/sources/${s.id}`).then(() => true))
    if (ok) {
      // A list that is still null stays null instead of becoming an empty one.
      setItems((old) => old?.filter((x) => x.id !== s.id) ?? old)
      setNotice(`Source « ${s.name} » supprimée.`)
    }
  }

  // Comes after the hooks, which must run at each render. Leaving the form unmounts it, so the
  // next opening starts from fresh values.
  if (editing)
    return (
      <section>
        <SourceForm
          initial={editing === 'new' ? null : editing}
          onCancel={() => setEditing(null)}
          onSaved={(s) => {
            // Uses the source as the server returned it, not the typed draft, so the new row has
            // its id and status.
            replace(s)
            setEditing(null)
            setNotice(`Source « ${s.name} » enregistrée.`)
          }}
        />
      </section>
    )
  if (!items) return <section>{error ? <ErrorLine error={error} onRetry={load} /> : <Spinner />}</section>

  return (
    <section aria-labelledby="sources-title">
      <div className="row head">
        <h1 id="sources-title">Sources presse</h1>
        <button type="button" className="primary" onClick={() => setEditing('new')}>
          Nouvelle source
        </button>
      </div>
      <p className="hint">
        Le serveur lit ces flux RSS et Atom régulièrement ; chaque nouvel article rejoint « Presse actualités » avec les règles de sa source.
      </p>
      <Notice text={notice} onDone={() => setNotice(null)} />
      <ErrorLine error={action.error} />
      {items.length === 0 && <p className="empty">Aucune source.</p>}
      <ul className="items">
        {items.map((s) => {
          // Drives the row's status line, which the spinner replaces during a reading. Consecutive
          // failures are mentioned from the second on, the reading times just when they are known,
          // and the next one for enabled sources alone. With 2 failures and 3 articles added, it
          // includes "2 échecs de suite" and "3 articles ajoutés".
          const st = statusText(s)
          return (
            <li key={s.id} className="card item source" aria-label={s.name}>
              {s.iconURL ? <img className="source-icon" src={s.iconURL} alt="" /> : <span className="source-icon" />}
              <div className="grow">
                <strong className="title">
                  {s.name}
                  {!s.enabled && <span className="meta"> · désactivée</span>}
                  {s.notify && <span className="meta"> · notifie</span>}
                </strong>
                <span className="meta feed">{s.feedURL}</span>
                {reading.has(s.id) ? (
                  <Spinner label="Lecture du flux…" />
                ) : (
                  <p className={st.failed ? 'error' : 'meta'} data-testid="source-status">
                    {st.text}
                    {s.checkedAt !== null && ` · ${formatTime(s.checkedAt)}`}
                    {s.failures > 1 && ` · ${s.failures} échecs de suite`}
                    {s.enabled && s.nextAt !== null && ` · prochaine lecture ${formatTime(s.nextAt)}`}
                    {` · ${s.added} article${s.added > 1 ? 's' : ''} ajouté${s.added > 1 ? 's' : ''}`}
                  </p>
                )}
                {!reading.has(s.id) && st.failed && st.fix && <p className="hint fix">{st.fix}</p>}
                <ErrorLine error={readErrors[s.id] ?? null} onRetry={() => void readNow(s)} />
              </div>
              <div className="actions">
                <button type="button" onClick={() => setEditing(s)}>
                  Modifier
                </button>
                <button type="button" onClick={() => void readNow(s)} disabled={reading.has(s.id) || !s.enabled}>
                  {reading.has(s.id) ? 'Lecture…' : 'Lire maintenant'}
                </button>
                <button type="button" className="danger" onClick={() => void remove(s)} disabled={action.busy}>
                  Supprimer
                </button>
              </div>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
