/*
 * Shows the log of changes as a table of when, who and what. usePagedList reads the entries from
 * /audit and holds the rows, the error and the reload; the page draws them and passes the same
 * list object to the button for older entries.
 */
import { type AuditEntry } from './api'
import { OlderButton, usePagedList } from './pagedList'
import { ErrorLine, Spinner, formatTime } from './widgets'

// Document paths and long numbers ("news/000000000000042") read as one word: never cut in two.
const REF = /(\S*\d{6,}\S*)/

/**
 * Splitting on a pattern with a capture group keeps the matches, at the odd positions. "Item
 * news/000000000000042 saved" gives "Item ", "news/000000000000042" and " saved", so part 1 gets
 * the span. A text that starts with a reference yields an empty part 0, which keeps the parity
 * right.
 */
export function Detail({ text }: { text: string }) {
  return (
    <>
      {text.split(REF).map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} className="ref">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  )
}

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
                  <td className="when">{formatTime(e.at)}</td>
                  <td className="who">
                    {e.operator}
                    {e.address && <span className="addr">{e.address}</span>}
                  </td>
                  <td className="what">
                    <strong>{e.action}</strong> <Detail text={e.detail} />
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
