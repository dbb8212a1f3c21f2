// The extraction preview runs the reader's own extraction in this browser, as the app's web build
// does: the same parser, the same page decoding and the same guarded /proxy for other sites. Nothing
// is written back.
import { News } from '../model/classes/News'
import { loadSmartData } from '../Screens/HomeScreen/NewsScrenns/detailArticle/extraction'
import { sanitizeArticleBody } from '../Screens/HomeScreen/NewsScrenns/detailArticle/readerPage'
import { webHttp } from '../platform/web/http'
import { backendURL, httpProxyURL, readerFontSheetURL, readerThemeSheetURL } from '../config'

export interface PreviewResult {
  /** The reading-view page as the reader builds it around the sanitised body. */
  page: string
  cover: string
  /** The body is the summary: the rule found nothing, the page was not reached or scoring gave too little. */
  fellBack: boolean
  log: string[]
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
  const news = new News({ ...fields, fullDescription: '' })
  const result = await loadSmartData(news, {
    http,
    baseURL: backendURL,
    update: async () => undefined,
    log: (line) => log.push(line),
  })
  return {
    page: previewPage(sanitizeArticleBody(result.body)),
    cover: result.cover ?? fields.coverURL,
    fellBack: result.body === fields.smallDescription,
    log,
  }
}
