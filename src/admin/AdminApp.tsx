/*
 * Decides what the console shows through a chain of gates. Without a status there is a spinner, or
 * an error with a retry; without an operator, the sign-in form; without the club's clock, a
 * spinner or error again; after that come the tabs. The operator's name drives the chain: when it
 * appears the clock is loaded, and when it turns null, by logout or a signed-out signal, the
 * sign-in form returns. The open tab is kept both in the URL hash and in state, and an item to
 * announce passes through here from the news page to the notifications page.
 */
import { useCallback, useEffect, useState } from 'react'
import { get, onSignedOut, post } from './api'
import type { ConsoleStatus } from '../common/console'
import { LoginPage } from './LoginPage'
import { NewsPage } from './NewsPage'
import { NotificationsPage } from './NotificationsPage'
import { CommentsPage } from './CommentsPage'
import { SettingsPage } from './SettingsPage'
import { AuditPage } from './AuditPage'
import { SourcesPage } from './SourcesPage'
import { ErrorLine, Spinner } from './widgets'
import { clubZone, loadClock } from './clock'

export type PageName = 'news' | 'sources' | 'notifications' | 'comments' | 'settings' | 'audit'

/**
 * The order here is the order of the tabs. pageOfHash looks names up in this list too, so a page
 * left out of it could not be reached by its hash.
 */
const PAGES: Array<[PageName, string]> = [
  ['news', 'Actualités'],
  ['sources', 'Sources presse'],
  ['notifications', 'Notifications'],
  ['comments', 'Commentaires'],
  ['settings', 'Réglages'],
  ['audit', 'Journal'],
]


/**
 * "#audit" gives 'audit'; an empty or unknown hash matches no entry and falls back to 'news'.
 */
function pageOfHash(): PageName {
  const h = location.hash.slice(1)
  return (PAGES.find(([p]) => p === h)?.[0] ?? 'news') as PageName
}

export function AdminApp() {
  const [status, setStatus] = useState<ConsoleStatus | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [page, setPage] = useState<PageName>(pageOfHash)
  /** An item to announce, handed from the news page to the notifications page. */
  const [announce, setAnnounce] = useState<{ collection: 'news' | 'fb_news'; docId: string } | null>(null)

  const load = useCallback(() => {
    // Clearing the error first brings the spinner back while a retry runs.
    setError(null)
    get<ConsoleStatus>('/status').then(setStatus, (e: Error) => setError(e.message))
  }, [])

  useEffect(load, [load])
  // The club's clock before any page: dates are written and shown in its zone.
  const [clock, setClock] = useState<'loading' | 'ready' | string>('loading')
  // A plain string, so the effect below depends on the name and not on the status object: a new
  // object with the same operator does not load the clock again.
  const operator = status?.operator ?? null
  const loadTime = useCallback(() => {
    setClock('loading')
    loadClock().then(
      () => setClock('ready'),
      (e: Error) => setClock(e.message),
    )
  }, [])
  useEffect(() => {
    if (operator) loadTime()
  }, [operator, loadTime])
  // The updater works on the latest status, since this effect subscribes once. Dropping the
  // operator but keeping accounts leads straight to the sign-in form.
  useEffect(() => onSignedOut(() => setStatus((s) => (s ? { ...s, operator: null } : s))), [])
  useEffect(() => {
    const f = () => setPage(pageOfHash())
    window.addEventListener('hashchange', f)
    return () => window.removeEventListener('hashchange', f)
  }, [])

  const go = (p: PageName) => {
    // Writing the hash also fires hashchange, which sets the same page again without effect;
    // setPage below switches the tab without waiting for that event.
    location.hash = p
    setPage(p)
  }

  // These early returns must stay below the hooks above: React needs the same hooks in the same
  // order on each render.
  if (!status) return <main className="narrow">{error ? <ErrorLine error={error} onRetry={load} /> : <Spinner />}</main>
  // A successful sign-in proves that an account exists, so accounts becomes true without asking
  // for the status again.
  if (!status.operator) return <LoginPage accounts={status.accounts} onLoggedIn={(operator) => setStatus({ accounts: true, operator })} />
  // A clock value that is neither 'loading' nor 'ready' is the message of a failed load, shown as
  // it is.
  if (clock !== 'ready') return <main className="narrow">{clock !== 'loading' ? <ErrorLine error={clock} onRetry={loadTime} /> : <Spinner />}</main>

  async function logout() {
    try {
      await post('/logout')
    } finally {
      // In finally, so the sign-in form comes back even when the request fails.
      setStatus((s) => (s ? { ...s, operator: null } : s))
    }
  }

  return (
    <div className="console">
      <header className="bar">
        <span className="brand">ZRV Music · console</span>
        <span className="who">
          {status.operator} · <span title="Toutes les heures de la console sont celles du club">heure du club : {clubZone()}</span>
        </span>
        <button type="button" className="ghost" onClick={() => void logout()}>
          Déconnexion
        </button>
      </header>
      <nav className="tabs" aria-label="Pages de la console">
        {PAGES.map(([p, label]) => (
          <a key={p} href={'#' + p} aria-current={p === page ? 'page' : undefined} onClick={(e) => (e.preventDefault(), go(p))}>
            {label}
          </a>
        ))}
      </nav>
      <main>
        {page === 'news' && (
          <NewsPage
            onNotify={(collection, docId) => {
              // Set together with the page change, so the notifications page has the item from its
              // first render.
              setAnnounce({ collection, docId })
              go('notifications')
            }}
          />
        )}
        {page === 'sources' && <SourcesPage />}
        {page === 'notifications' && <NotificationsPage initial={announce} />}
        {page === 'comments' && <CommentsPage />}
        {page === 'settings' && <SettingsPage />}
        {page === 'audit' && <AuditPage />}
      </main>
    </div>
  )
}
