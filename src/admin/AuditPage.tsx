import { useCallback, useEffect, useState } from 'react'
import { get, type AuditEntry, type Page } from './api'
import { ErrorLine, Spinner, formatTime } from './widgets'

export function AuditPage() {
  const [items, setItems] = useState<AuditEntry[] | null>(null)
  const [next, setNext] = useState<number | null>(null)
  const [error, setError] = useState<string | null>(null)

  const load = useCallback(() => {
    setError(null)
    setItems(null)
    get<Page<AuditEntry, number>>('/audit').then(
      (p) => {
        setItems(p.items)
        setNext(p.next)
      },
      (e: Error) => setError(e.message),
    )
  }, [])
  useEffect(load, [load])

  async function more() {
    if (next === null) return
    try {
      const p = await get<Page<AuditEntry, number>>('/audit?before=' + next)
      setItems((old) => [...(old ?? []), ...p.items])
      setNext(p.next)
    } catch (e) {
      setError((e as Error).message)
    }
  }

  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Journal des changements</h1>
      <ErrorLine error={error} onRetry={load} />
      {!items && !error && <Spinner />}
      {items && (
        <div className="card table-wrap">
          <table className="audit">
            <thead>
              <tr>
                <th>Quand</th>
                <th>Qui</th>
                <th>Quoi</th>
              </tr>
            </thead>
            <tbody>
              {items.map((e) => (
                <tr key={e.id}>
                  <td>{formatTime(e.at)}</td>
                  <td>{e.operator}</td>
                  <td>
                    <strong>{e.action}</strong> {e.detail}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {next !== null && (
        <button type="button" className="more" onClick={() => void more()}>
          Plus anciens
        </button>
      )}
    </section>
  )
}
