// The menu of a news card: share the item, or open its link outside the app.
import { usePopupMenu } from '../../widgets/popupMenu'
import type { News } from '../classes/News'
import { ShareFellBackToCopy, shareSheet, urlLauncher } from '../../platform'
import { Icon, type IconName } from '../../widgets/icons'
import { debugLog } from '../../common/debugLog'
import { showToast } from './showToast'

/** The second entry's text: the Facebook app for Facebook links, else the browser. */
export function openInText(link: string | undefined): string {
  // The search is case-sensitive and covers the whole link, path included. It chooses the wording
  // only: openNews hands both kinds to the same launcher.
  return 'Ouvrir dans ' + ((link ?? '').includes('facebook') ? 'Facebook' : 'le navigateur')
}

/** Demo items carry root-relative links: they are read against the serving origin. */
function absoluteLink(link: string): string {
  try {
    // A link that is already absolute ignores the base, so only relative ones change:
    // "/demo/press/1" gains the origin of the page.
    return typeof location === 'undefined' ? link : new URL(link, location.href).href
  } catch {
    // Text that cannot be parsed goes back unchanged; openableLink then fails on it in its own
    // parse and returns null.
    return link
  }
}

/**
 * The menu drops this promise with `void`, so a failed share has to be handled here.
 */
async function shareNews(news: News): Promise<void> {
  try {
    await shareSheet.share({ title: news.title, url: news.link ? absoluteLink(news.link) : undefined })
  } catch (e) {
    // This error means the link was copied instead of shared, which the user needs to know. Other
    // failures are only logged.
    if (e instanceof ShareFellBackToCopy) showToast('Lien copié')
    else debugLog('share: ' + String(e))
  }
}

/** Only web addresses go to the launcher: a stored link must not run script or open other schemes. */
export function openableLink(link: string | undefined): string | null {
  // An empty link must stop here: resolved against the page, it would become the address of the
  // page itself and pass the check below.
  if (!link) return null
  try {
    const u = new URL(absoluteLink(link))
    // Parsing lower-cases the scheme, so "JavaScript:" is refused like "javascript:". The launcher
    // gets the normalised address, not the stored text.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

async function openNews(news: News): Promise<void> {
  const link = openableLink(news.link)
  // A refused link shows nothing on screen; the log line is its only trace.
  if (!link) return debugLog('open link: not a web address: ' + String(news.link))
  try {
    await urlLauncher.open(link)
  } catch (e) {
    debugLog('open link: ' + String(e))
  }
}

function NewsMenu({ news }: { news: News }) {
  const { open, setOpen, box } = usePopupMenu()
  // Builds one line of the menu. `value` ends up only in the data-value attribute; what the line
  // does is decided by `action`.
  const entry = (value: number, icon: IconName, text: string, action: () => void) => (
    <button
      type="button"
      role="menuitem"
      data-value={value}
      onClick={() => {
        // Closing comes before the action, so the menu does not stay open while the share sheet or
        // the launcher is busy, or when the action fails.
        setOpen(false)
        action()
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '8px 14px',
        background: 'none',
        border: 'none',
        fontSize: 14,
        textAlign: 'left',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          background: '#EEEEEE',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#555',
        }}
      >
        <Icon name={icon} size={18} />
      </span>
      {text}
    </button>
  )
  // The relative wrapper is what the absolutely placed list is positioned against, so the list
  // floats over the content below instead of pushing it down.
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="Options de l'article"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ background: 'none', border: 'none', padding: 6, cursor: 'pointer', color: '#555' }}
      >
        <Icon name="moreVert" />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 4,
            top: 34,
            zIndex: 20,
            background: '#fff',
            borderRadius: 10,
            boxShadow: '0 3px 12px rgba(0,0,0,0.25)',
            padding: '6px 0',
          }}
        >
          {entry(1, 'share', "Partager l'article", () => void shareNews(news))}
          {entry(2, 'openInBrowser', openInText(news.link), () => void openNews(news))}
        </div>
      )}
    </div>
  )
}

/** One menu button per card. */
export function showPopupMenuButtonNews(news: News) {
  // Returning an element keeps hooks out of this function, so it can be called like any other. The
  // open state lives in each NewsMenu, and one card's menu does not open another's.
  return <NewsMenu news={news} />
}
