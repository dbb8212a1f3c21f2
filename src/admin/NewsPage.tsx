/*
 * Shows one news collection at a time with its drafts above it, and gives the whole view over to
 * the form while something is being edited. Published items come from the paged list and drafts
 * from a separate request, but both report failures through the list's error line. Closing the
 * form, changing a draft or reaching a scheduled time reads both again, since a draft can become a
 * published item.
 */
import { useCallback, useEffect, useState } from 'react'
import { COLLECTION_NAMES, del, get, type NewsCollection, type Draft, type Drafts, type NewsItem } from './api'
import { OlderButton, usePagedList } from './pagedList'
import { NewsForm } from './NewsForm'
import { DraftList } from './DraftList'
import { DeleteButton, ErrorLine, Notice, Spinner } from './widgets'

export function NewsPage({ onNotify }: { onNotify: (c: NewsCollection, docId: string) => void }) {
  const [collection, setCollection] = useState<NewsCollection>('news')
  const list = usePagedList<NewsItem, string>(`/news/${collection}`)
  const { items, setItems, error, setError, load } = list
  // Null shows the lists and 'new' opens a blank form. A draft is wrapped in an object so that the
  // 'draft' key tells it from a published item, which is stored bare.
  const [editing, setEditing] = useState<NewsItem | 'new' | { draft: Draft } | null>(null)
  // Holds the drafts of both collections, filtered at render, so switching collection needs no new
  // drafts request.
  const [drafts, setDrafts] = useState<Drafts | null>(null)

  const loadDrafts = useCallback(() => {
    get<Drafts>('/drafts').then(setDrafts, (e: Error) => setError(e.message))
  }, [setError])
  useEffect(loadDrafts, [loadDrafts])

  // The server publishes a scheduled item at its time: both lists are read again just after (and
  // again every few seconds while one is overdue, the two clocks being never quite the same).
  useEffect(() => {
    // Drafts without a time count as Infinity, and so does an empty list, because Math.min() of
    // nothing is Infinity.
    const nextAt = Math.min(...(drafts?.items ?? []).map((d) => d.publishAt ?? Infinity))
    // No timer runs behind the form. Closing it changes editing, which runs this effect again.
    if (nextAt === Infinity || editing) return
    // Due in 10 s gives a wait of 11500 ms; 20 s overdue gives -18500, which becomes the 5 s retry
    // below.
    const wait = nextAt - Date.now() + 1500
    // The one-hour cap also keeps far dates within what setTimeout can hold, as a longer delay
    // than about 24.8 days would fire at once. Fresh drafts then arm the next timer.
    const t = setTimeout(
      () => {
        loadDrafts()
        load()
      },
      wait > 0 ? Math.min(wait, 3600_000) : 5000,
    )
    return () => clearTimeout(t)
  }, [drafts, editing, loadDrafts, load])
  // One docId for the whole list, so asking on one row withdraws the question on another.
  const [confirming, setConfirming] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)

  async function remove(item: NewsItem) {
    try {
      await del(`/news/${collection}/${item.docId}`)
      // Dropped locally once the server has agreed, without reading the list again.
      setItems((old) => (old ?? []).filter((x) => x.docId !== item.docId))
      setNotice(`« ${item.title ?? item.docId} » supprimé.`)
    } catch (e) {
      setError((e as Error).message)
    } finally {
      setConfirming(null)
    }
  }

  // Must stay below the hooks, which React needs in the same order at each render. The form gets
  // an item, a draft, or null for both when new.
  if (editing) {
    return (
      <NewsForm
        collection={collection}
        item={editing === 'new' || 'draft' in editing ? null : editing}
        draft={editing !== 'new' && 'draft' in editing ? editing.draft : null}
        onDone={(text) => {
          setEditing(null)
          if (text) setNotice(text)
          load()
          loadDrafts()
        }}
      />
    )
  }

  return (
    <section aria-labelledby="news-title">
      <div className="row head">
        <h1 id="news-title">Actualités</h1>
        <button type="button" className="primary" onClick={() => setEditing('new')}>
          Nouvel élément
        </button>
      </div>
      <div className="segmented" role="radiogroup" aria-label="Collection">
        {(['news', 'fb_news'] as NewsCollection[]).map((c) => (
          <label key={c}>
            <input type="radio" name="collection" checked={collection === c} onChange={() => setCollection(c)} />
            {COLLECTION_NAMES[c]}
          </label>
        ))}
      </div>
      <Notice text={notice} onDone={() => setNotice(null)} />
      <ErrorLine error={error} onRetry={load} />
      <DraftList
        drafts={drafts?.items.filter((d) => d.collection === collection) ?? []}
        onEdit={(draft) => setEditing({ draft })}
        onChanged={(text) => {
          setNotice(text)
          load()
          loadDrafts()
        }}
        onError={setError}
      />
      {!items && !error && <Spinner />}
      {items && items.length === 0 && <p className="empty">Aucun élément dans cette collection.</p>}
      <ul className="items">
        {items?.map((item) => (
          <li key={item.docId} className="card item" data-doc-id={item.docId}>
            <Thumb src={item.coverURL} />
            <div className="grow">
              <strong className="title">{item.title || '(sans titre)'}</strong>
              <span className="meta">
                n° {item.id ?? '?'} · {item.date ?? 'sans date'} · {item.views ?? 0} vue{(item.views ?? 0) > 1 ? 's' : ''}
                {item.sourceName ? ` · ${item.sourceName}` : ''}
              </span>
            </div>
            <div className="actions">
              <button type="button" onClick={() => setEditing(item)}>
                Modifier
              </button>
              <button type="button" onClick={() => onNotify(collection, item.docId)}>
                Notifier
              </button>
              <DeleteButton
                confirming={confirming === item.docId}
                onAsk={() => setConfirming(item.docId)}
                onConfirm={() => void remove(item)}
                onCancel={() => setConfirming(null)}
              />
            </div>
          </li>
        ))}
      </ul>
      <OlderButton list={list} />
    </section>
  )
}

// A cover the page may not load (another host than this server and the press sites) shows as none.
function Thumb({ src }: { src?: string }) {
  const [failed, setFailed] = useState(false)
  // The tooltip appears just when there was an address, telling a cover that failed to load from
  // an item without one.
  if (!src || failed) return <span className="thumb none" title={src ? 'Image non affichée : elle vient d’un autre site' : undefined} />
  return <img className="thumb" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
}
