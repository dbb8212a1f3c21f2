import { type AuditEntry } from './api'
import { OlderButton, usePagedList } from './pagedList'
import { ErrorLine, Spinner, formatTime } from './widgets'

export function AuditPage() {
  const list = usePagedList<AuditEntry, number>('/audit')
  const { items, error, load } = list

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
      <OlderButton list={list} />
    </section>
  )
}
