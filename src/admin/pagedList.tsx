import { useCallback, useEffect, useRef, useState } from 'react'
import { get, type Page } from './api'

/**
 * A list the console's API gives a page at a time: the first page at `path`, older ones with
 * `?before=` the last key. A press on "Plus anciens" while a page is on its way asks nothing more.
 */
export function usePagedList<T, K extends string | number>(path: string) {
  const [items, setItems] = useState<T[] | null>(null)
  const [next, setNext] = useState<K | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loadingMore, setLoadingMore] = useState(false)
  // Two presses in one frame both see the state before either redraw: the ref is what guards.
  const inFlight = useRef(false)

  const hasMore = next !== null && next !== ''

  const load = useCallback(() => {
    setItems(null)
    setError(null)
    get<Page<T, K>>(path).then(
      (p) => {
        setItems(p.items)
        setNext(p.next)
      },
      (e: Error) => setError(e.message),
    )
  }, [path])
  useEffect(load, [load])

  const more = useCallback(async () => {
    if (!hasMore || inFlight.current) return
    inFlight.current = true
    setLoadingMore(true)
    try {
      const p = await get<Page<T, K>>(`${path}?before=${encodeURIComponent(String(next))}`)
      setItems((old) => [...(old ?? []), ...p.items])
      setNext(p.next)
    } catch (e) {
      setError((e as Error).message)
    } finally {
      inFlight.current = false
      setLoadingMore(false)
    }
  }, [path, next, hasMore])

  return { items, setItems, hasMore, error, setError, loadingMore, load, more }
}

/** "Plus anciens" under a paged list, while older pages remain. */
export function OlderButton({ list }: { list: Pick<ReturnType<typeof usePagedList>, 'hasMore' | 'loadingMore' | 'more'> }) {
  if (!list.hasMore) return null
  return (
    <button type="button" className="more" onClick={() => void list.more()} disabled={list.loadingMore}>
      {list.loadingMore ? 'Chargement…' : 'Plus anciens'}
    </button>
  )
}
