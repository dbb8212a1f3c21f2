// The extraction preview runs the reader's own extraction in this browser, as the app's web build
// does: the same parser, the same page decoding and the same guarded /proxy for other sites. Nothing
// is written back.
import type { NewsFields } from '../common/news'
import { loadSmartData, resolveLink } from '../common/reader/extraction'
import { sanitizeArticleBody } from '../common/reader/readerPage'
import { resolveBodyAddresses } from '../common/reader/bodyAddresses'
import { decodePage } from '../common/reader/decodePage'
import { webHttp } from '../platform/web/http'
import { backendURL, httpProxyURL, readerFontSheetURL, readerThemeSheetURL } from '../config'

export interface PreviewResult {
  /** The reading-view page as the reader builds it around the sanitised body. */
  page: string
  cover: string
  /** The body is the summary: the rule found nothing, the page was not reached or scoring gave too little. */
  fellBack: boolean
  /** Why it fell back, in the operator's words; '' when it did not. */
  reason: string
  log: string[]
}

// The guarded proxy's own refusals, by the text it answers them with.
const PROXY_REFUSALS: Record<string, string> = {
  'destination not allowed': 'le serveur ne lit pas cette adresse : elle est locale ou privée',
  'host not found': 'ce nom de site est inconnu',
  'timed out': 'le site n’a pas répondu à temps',
  'too large': 'la page est trop lourde',
  'too many redirects': 'la page redirige trop de fois',
  'connection closed': 'le site a coupé la connexion',
  'bad url': 'l’adresse n’est pas valide',
  'only http and https': 'l’adresse doit commencer par http:// ou https://',
}

/**
 * Why the reader would show the summary: the page was not downloaded (with the answer, when there was
 * one), the rule matched nothing, or no main text was found.
 */
export function fallbackReason(log: string[], descriptionBloc: string, answer?: { status: number; text: string }): string {
  const failed = log.find((l) => l.startsWith('download failed: '))
  if (failed) {
    const status = answer?.status ?? Number(/status (\d{3})/.exec(failed)?.[1] ?? 0)
    const why =
      (answer && PROXY_REFUSALS[answer.text.trim()]) ??
      (status === 404 || status === 410
        ? `le site répond ${status} : cette page n’existe pas (ou plus)`
        : status
          ? `le site répond ${status}`
          : 'le site ne répond pas')
    return `la page de l’article n’a pas pu être téléchargée (${why}). Vérifiez le lien.`
  }
  if (descriptionBloc.trim())
    return `la page a bien été lue, mais la règle de contenu « ${descriptionBloc} » n’y trouve aucun élément. Corrigez-la, ou videz-la pour que le lecteur cherche lui-même le texte principal.`
  return 'la page a bien été lue, mais le lecteur n’y trouve pas de texte principal assez long. Donnez une règle de contenu (descriptionBloc).'
}

export interface PreviewFields {
  link: string
  smallDescription: string
  coverURL: string
  descriptionBloc: string
  imgCoverBloc: string
  removeBloc: string
  coverPrefixURL: string
}

const http = webHttp(httpProxyURL)

/** The reading page around a body, its style sheets served by the backend (the console allows no inline style). */
export function previewPage(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><link rel="stylesheet" href="${readerFontSheetURL}"><link rel="stylesheet" href="${readerThemeSheetURL}"><link rel="stylesheet" href="/admin/reader.css"></head><body>${body}</body></html>`
}

export async function runPreview(fields: PreviewFields): Promise<PreviewResult> {
  const log: string[] = []
  const news: NewsFields = { ...fields, fullDescription: '' }
  let answer: { status: number; text: string } | undefined
  const result = await loadSmartData(news, {
    http: {
      async get(url) {
        const r = await http.get(url)
        // A short text answer of a failure may be the proxy's own refusal.
        answer = { status: r.status, text: r.status >= 400 && r.bytes.length < 200 ? new TextDecoder().decode(r.bytes) : '' }
        return r
      },
    },
    baseURL: backendURL,
    update: async () => undefined,
    log: (line) => log.push(line),
  })
  const fellBack = result.body === fields.smallDescription
  return {
    page: previewPage(showable(result.body, fields.link)),
    cover: result.cover ?? fields.coverURL,
    fellBack,
    reason: fellBack ? fallbackReason(log, fields.descriptionBloc, answer) : '',
    log,
  }
}

/** Sanitised, its pictures read against the article's own address, as the reader shows them. */
function showable(body: string, link: string): string {
  const clean = sanitizeArticleBody(body)
  try {
    return resolveBodyAddresses(clean, resolveLink(link, backendURL))
  } catch {
    return clean
  }
}

/** Marks each element of the page with its place, so a tap in the shown copy finds it in the page. */
export const PICK_ATTR = 'data-zrv-pick'

export interface PickPage {
  /** The page as the reader parses it; rules are made and checked on it. */
  doc: Document
  /** Its elements, by the number each carries in PICK_ATTR. */
  elements: Element[]
  /** The page's body, sanitised like any article body (nothing in it runs), to be shown and tapped. */
  html: string
}

/** The whole article page, to pick the body or the cover from. Throws a French message. */
export async function loadPickPage(link: string): Promise<PickPage> {
  let url: string
  try {
    url = resolveLink(link, backendURL)
  } catch {
    throw new Error('Le lien de l’article n’est pas une adresse http(s).')
  }
  let text: string
  try {
    const res = await http.get(url)
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`)
    text = decodePage(res.bytes, res.contentType)
  } catch (e) {
    throw new Error(`La page de l’article n’a pas pu être lue (${(e as Error).message}). Vérifiez le lien et réessayez.`)
  }
  const doc = new DOMParser().parseFromString(text, 'text/html')
  const elements = [...doc.body.querySelectorAll('*')]
  elements.forEach((el, i) => el.setAttribute(PICK_ATTR, String(i)))
  return { doc, elements, html: previewPage(showable(doc.body.innerHTML, link)) }
}
