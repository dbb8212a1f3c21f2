import { type AuditEntry } from './api'
import { usePagedList } from './usePagedList'
import { ErrorLine, Spinner, formatTime } from './widgets'

export function AuditPage() {
  const { items, next, error, loadingMore, load, more } = usePagedList<AuditEntry, number>('/audit')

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
        <button type="button" className="more" onClick={() => void more()} disabled={loadingMore}>
          {loadingMore ? 'Chargement…' : 'Plus anciens'}
        </button>
      )}
    </section>
  )
}
